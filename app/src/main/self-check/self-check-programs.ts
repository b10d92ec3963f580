// Where the two outside programs of the self-check are found: the check
// bridge that the runner starts for every check, and the separate self-check
// tool that the menu and the main window's toolbox open. Both ship in the
// application's resources folder; an uninstalled build also finds them in a
// development checkout, and each can be named by an environment variable of
// the user who starts the application. Nothing a page sends takes part.
import { statSync } from "node:fs";
import path from "node:path";
import type { SelfCheckBridgeLocation } from "./self-check-runner";

export const SELF_CHECK_BRIDGE_ENV = "SORVALINTH_SELF_CHECK_BRIDGE";
export const SELF_CHECK_APP_ENV = "SORVALINTH_SELF_CHECK_APP";
export const SELF_CHECK_MISSION_ENV = "SORVALINTH_SELF_CHECK_MISSION";

const BRIDGE_FOLDER = "self-check-bridge";
const BRIDGE_FILES = ["霁禾坊检查桥接器.exe", "霁禾坊检查桥接器.dll"];
const BRIDGE_CHECKOUT = ["tools", "霁禾坊自助检查工具", "desktop-bridge", "bin", "Release", "net8.0-windows"];
const APP_FOLDER = "self-check-app";
const APP_FILE = "霁禾坊自助检查工具.exe";
const APP_CHECKOUT = ["tools", "霁禾坊自助检查工具", "desktop-app", "publish-purple"];

/** What decides where the programs are: the environment, the build kind and the folder of the main-process scripts. */
export interface InstallLayout {
  env: Readonly<Record<string, string | undefined>>;
  isPackaged: boolean;
  /** The folder that holds the main-process scripts. */
  scriptsDir: string;
}

function distinct(candidates: readonly string[]): string[] {
  const seen = new Set<string>();
  return candidates.filter((candidate) => {
    if (!candidate.trim() || seen.has(candidate)) return false;
    seen.add(candidate);
    return true;
  });
}

/** The installed resources folder, the application folder's resources and the development checkout. */
function folders(layout: InstallLayout, own: string, checkout: readonly string[]): string[] {
  const appFolder = path.dirname(layout.scriptsDir);
  return [
    ...(layout.isPackaged ? [path.join(appFolder, "resources", own)] : []),
    path.join(appFolder, "resources", own),
    path.join(layout.scriptsDir, "..", "..", ...checkout),
  ];
}

export function selfCheckBridgeCandidates(layout: InstallLayout): string[] {
  const named = (layout.env[SELF_CHECK_BRIDGE_ENV] ?? "").trim();
  const installed = folders(layout, BRIDGE_FOLDER, BRIDGE_CHECKOUT).flatMap((folder) => BRIDGE_FILES.map((file) => path.join(folder, file)));
  return distinct([named, ...installed]);
}

export function selfCheckAppCandidates(layout: InstallLayout): string[] {
  const named = (layout.env[SELF_CHECK_APP_ENV] ?? "").trim();
  return distinct([named, ...folders(layout, APP_FOLDER, APP_CHECKOUT).map((folder) => path.join(folder, APP_FILE))]);
}

function existsOnDisk(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}

function isRegularFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A found file as a command: a managed library runs under the runtime launcher. */
export function bridgeLocationOf(filePath: string): SelfCheckBridgeLocation {
  if (filePath.toLowerCase().endsWith(".dll")) return { command: "dotnet", prefixArgs: [filePath], filePath };
  return { command: filePath, prefixArgs: [], filePath };
}

export function resolveSelfCheckBridge(layout: InstallLayout, exists: (file: string) => boolean = existsOnDisk): SelfCheckBridgeLocation | null {
  const found = selfCheckBridgeCandidates(layout).find((file) => exists(file));
  return found ? bridgeLocationOf(found) : null;
}

export function resolveSelfCheckApp(layout: InstallLayout, isFile: (file: string) => boolean = isRegularFile): string | null {
  return selfCheckAppCandidates(layout).find((file) => isFile(file)) ?? null;
}

/** The mission name that an uninstalled build hands to the bridge ("" otherwise). */
export function selfCheckMissionOverride(layout: Pick<InstallLayout, "env" | "isPackaged">): string {
  return layout.isPackaged ? "" : (layout.env[SELF_CHECK_MISSION_ENV] ?? "").trim();
}

export const SELF_CHECK_APP_FAILURES = Object.freeze({
  notInstalled: { opened: false, code: "NOT_INSTALLED", message: "当前桌面客户端没有找到自助检查工具，请重新安装最新版桌面客户端。" },
  launchFailed: (reason: string) => ({ opened: false, code: "LAUNCH_FAILED", message: `自助检查工具启动失败：${reason || "未知错误"}` }),
});

export type SelfCheckAppOpening = { opened: true } | { opened: false; code: string; message: string };

/** How the tool is started: detached, not hidden, in its own folder, without arguments or streams. */
export type DetachedStart = (command: string, args: string[], options: { cwd: string; detached: true; hidden: false }) => { started: Promise<void> };

/**
 * Starts the separate self-check tool and lets it go: nothing waits for it,
 * stops it or reads from it. A start that fails before the program runs
 * answers LAUNCH_FAILED; a later failure is nobody's concern.
 */
export async function openBundledSelfCheckApp(layout: InstallLayout, start: DetachedStart, isFile?: (file: string) => boolean): Promise<SelfCheckAppOpening> {
  const program = resolveSelfCheckApp(layout, isFile);
  if (!program) return { ...SELF_CHECK_APP_FAILURES.notInstalled };
  try {
    await start(program, [], { cwd: path.dirname(program), detached: true, hidden: false }).started;
    return { opened: true };
  } catch (error) {
    return SELF_CHECK_APP_FAILURES.launchFailed(error instanceof Error ? error.message : typeof error === "string" ? error : "");
  }
}
