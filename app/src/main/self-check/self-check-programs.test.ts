/*
 * Checks where the self-check programs are looked for, and how the tool is started, with a made-up
 * layout, injected file tests and a fake start. Nothing has to exist on disk and no program runs,
 * so the order of the candidates alone decides each result.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { bridgeLocationOf, openBundledSelfCheckApp, resolveSelfCheckApp, resolveSelfCheckBridge, selfCheckAppCandidates, selfCheckBridgeCandidates, selfCheckMissionOverride } from "./self-check-programs";

/**
 * The parent, /opt/app, holds the resources folder, and two levels up, /opt, holds the tools
 * checkout.
 */
const scriptsDir = "/opt/app/build";
const layout = (env: Record<string, string | undefined> = {}, isPackaged = false) => ({ env, isPackaged, scriptsDir });
/**
 * The order matters: within one folder the executable is tried before the library.
 */
const bridgeIn = (folder: string) => ["霁禾坊检查桥接器.exe", "霁禾坊检查桥接器.dll"].map((file) => path.join(folder, file));
const CHECKOUT_BRIDGE = "/opt/tools/霁禾坊自助检查工具/desktop-bridge/bin/Release/net8.0-windows";

describe("the check bridge's candidates", () => {
  it.each([
    ["an uninstalled build", layout(), [...bridgeIn("/opt/app/resources/self-check-bridge"), ...bridgeIn(CHECKOUT_BRIDGE)]],
    ["an installed build named by the environment (blanks trimmed)", layout({ SORVALINTH_SELF_CHECK_BRIDGE: "  /x/bridge  " }, true), ["/x/bridge", ...bridgeIn("/opt/app/resources/self-check-bridge"), ...bridgeIn(CHECKOUT_BRIDGE)]],
    ["a blank environment value", layout({ SORVALINTH_SELF_CHECK_BRIDGE: "   " }), [...bridgeIn("/opt/app/resources/self-check-bridge"), ...bridgeIn(CHECKOUT_BRIDGE)]],
  ])("are listed in order for %s, each once", (_what, input, expected) => {
    // A packaged layout yields the resources folder twice, and the expected list holds it once
    // because later duplicates are dropped.
    expect(selfCheckBridgeCandidates(input)).toEqual(expected);
  });

  it("takes the first that exists, a managed library under the runtime launcher", () => {
    const dll = bridgeIn("/opt/app/resources/self-check-bridge")[1]!;
    // The executable at index 0 is refused, so the library at index 1 wins, although the checkout
    // files further down would be accepted too.
    expect(resolveSelfCheckBridge(layout(), (file) => file === dll || file.startsWith("/opt/tools"))).toEqual({ command: "dotnet", prefixArgs: [dll], filePath: dll });
    expect(resolveSelfCheckBridge(layout(), () => false)).toBeNull();
    // The extension is compared in lower case, so .DLL also goes to the launcher.
    expect(bridgeLocationOf("/b/Bridge.DLL").command).toBe("dotnet");
    expect(bridgeLocationOf("/b/bridge.exe")).toEqual({ command: "/b/bridge.exe", prefixArgs: [], filePath: "/b/bridge.exe" });
  });
});

describe("the self-check tool and the development mission", () => {
  it("lists the tool's places and takes the first regular file", () => {
    const candidates = selfCheckAppCandidates(layout({ SORVALINTH_SELF_CHECK_APP: "/y/tool" }));
    expect(candidates).toEqual(["/y/tool", "/opt/app/resources/self-check-app/霁禾坊自助检查工具.exe", "/opt/tools/霁禾坊自助检查工具/desktop-app/publish-purple/霁禾坊自助检查工具.exe"]);
    // The path named by the environment comes first but fails the file test, so the search moves
    // on instead of giving up.
    expect(resolveSelfCheckApp(layout({ SORVALINTH_SELF_CHECK_APP: "/y/tool" }), (file) => file === candidates[1])).toBe(candidates[1]);
  });

  it.each([
    [{ SORVALINTH_SELF_CHECK_MISSION: " m1 " }, false, "m1"],
    [{ SORVALINTH_SELF_CHECK_MISSION: " m1 " }, true, ""],
    [{}, false, ""],
  ])("hands %j to the bridge as the mission when installed is %s: %j", (env, isPackaged, mission) => {
    expect(selfCheckMissionOverride({ env, isPackaged })).toBe(mission);
  });
});

describe("opening the self-check tool", () => {
  const tool = "/opt/app/resources/self-check-app/霁禾坊自助检查工具.exe";
  it.each([
    ["no tool", () => false, async () => {}, { opened: false, code: "NOT_INSTALLED", message: "当前桌面客户端没有找到自助检查工具，请重新安装最新版桌面客户端。" }],
    ["a tool that starts", (file: string) => file === tool, async () => {}, { opened: true }],
    ["a tool that fails to start", (file: string) => file === tool, () => Promise.reject(new Error("EACCES")), { opened: false, code: "LAUNCH_FAILED", message: "自助检查工具启动失败：EACCES" }],
    ["a tool that fails without a message", (file: string) => file === tool, () => Promise.reject(42), { opened: false, code: "LAUNCH_FAILED", message: "自助检查工具启动失败：未知错误" }],
  ])("answers %s", async (_what, isFile, started, answer) => {
    const starts: unknown[] = [];
    // The outcome is a function so that a rejecting promise is made only when the tool is started
    // and awaited at once; made in the table, it would reject with no handler attached.
    const start = (command: string, args: string[], options: unknown) => (starts.push([command, args, options]), { started: started() });
    expect(await openBundledSelfCheckApp(layout(), start, isFile)).toEqual(answer);
    // Checked only for a successful opening; the working folder must be the tool's own.
    if (answer.opened) expect(starts).toEqual([[tool, [], { cwd: path.dirname(tool), detached: true, hidden: false }]]);
  });
});
