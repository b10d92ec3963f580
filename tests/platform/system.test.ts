// What the layer does with the operating system: string encryption with a
// master key in the keyring (and none without a keyring), outside programs,
// the system opener and the per-user folders.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createAppPaths } from "../../app/src/platform/paths";
import { startProcess } from "../../app/src/platform/processes";
import { createSafeStorage } from "../../app/src/platform/safe-storage";
import { Shell, systemOpener } from "../../app/src/platform/shell";

const scratch = mkdtempSync(path.join(os.tmpdir(), "platform-system-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Running, not gone and not a zombie that nobody has reaped yet. */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/^\S+ \(.*\) [ZX]/.test(stat);
  } catch {
    return false;
  }
};

describe("OS encryption of short strings", () => {
  const service = `sorvalinth platform test ${randomBytes(4).toString("hex")}`;

  it("encrypts with a master key kept in the keyring, and reads back what it wrote", () => {
    const storage = createSafeStorage({ service });
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString("机长 password 9");
    expect(sealed.toString("latin1")).not.toContain("password");
    expect(storage.encryptString("机长 password 9").equals(sealed)).toBe(false);
    // A second instance (the next start) finds the same key in the keyring.
    expect(createSafeStorage({ service }).decryptString(sealed)).toBe("机长 password 9");
    const otherKey = createSafeStorage({ service: `${service} other` });
    expect(() => otherKey.decryptString(sealed)).toThrow(/authenticate/);
  });

  it("makes the key ready off the event loop once for concurrent callers, the same key that the synchronous path finds", async () => {
    const fresh = `${service} prepared`;
    const storage = createSafeStorage({ service: fresh });
    // the event loop turns while the keyring answers
    let turned = false;
    setImmediate(() => (turned = true));
    expect(await Promise.all([storage.prepare(), storage.prepare()])).toEqual([true, true]);
    expect(turned).toBe(true);
    const sealed = storage.encryptString("机长 password 9");
    expect(createSafeStorage({ service: fresh }).decryptString(sealed)).toBe("机长 password 9");
    const next = createSafeStorage({ service: fresh });
    expect(await next.prepare()).toBe(true);
    expect(next.decryptString(sealed)).toBe("机长 password 9");
  });

  it.each([
    ["a flipped byte", (b: Buffer) => Buffer.from(b.map((v, i) => (i === b.length - 1 ? v ^ 1 : v)))],
    ["a cut tail", (b: Buffer) => b.subarray(0, b.length - 3)],
    ["foreign bytes", () => Buffer.from("plain text that was never sealed")],
  ])("refuses %s", (_name, damage) => {
    const storage = createSafeStorage({ service });
    expect(() => storage.decryptString(damage(storage.encryptString("secret")))).toThrow();
  });

  it("is unavailable without a keyring, and then keeps nothing anywhere", () => {
    const home = mkdtempSync(path.join(scratch, "home-"));
    const script = `
      import { createSafeStorage } from ${JSON.stringify(path.resolve("app/src/platform/safe-storage.ts"))};
      const s = createSafeStorage({ service: "no keyring here" });
      let thrown = "";
      try { s.encryptString("secret"); } catch (e) { thrown = e.message; }
      const prepared = await s.prepare();
      console.log(JSON.stringify({ prepared, available: s.isEncryptionAvailable(), thrown }));`;
    const out = execFileSync(path.resolve("node_modules/.bin/tsx"), ["--input-type=module", "-e", script], {
      env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: path.join(home, "data"), XDG_CONFIG_HOME: path.join(home, "config"), DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, "no-bus")}` },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(JSON.parse(out.trim().split("\n").pop()!)).toEqual({ prepared: false, available: false, thrown: expect.stringMatching(/not available/) });
    expect(readdirSync(home, { recursive: true })).toEqual([]);
  });
});

describe("outside programs", () => {
  it("start hidden with their arguments as given and their working folder, and report their exit", async () => {
    const out = path.join(scratch, "argv.json");
    const args = ["two words", `"quoted"`, "$HOME; rm -rf x", ""];
    const proc = startProcess(process.execPath, ["-e", `require("fs").writeFileSync(${JSON.stringify(out)}, JSON.stringify({ argv: process.argv.slice(1), cwd: process.cwd() })); process.exit(3)`, ...args], { cwd: scratch });
    await proc.started;
    expect(await proc.exited).toEqual({ code: 3, signal: null });
    expect(JSON.parse(readFileSync(out, "utf8"))).toEqual({ argv: args, cwd: scratch });
    expect(proc.running).toBe(false);
  });

  it("report a program that cannot start", async () => {
    const proc = startProcess(path.join(scratch, "no-such-program"), []);
    await expect(proc.started).rejects.toThrow(/ENOENT/);
    expect(await proc.exited).toEqual({ code: null, signal: null });
  });

  it("are killed with every process they started", async () => {
    const pidFile = path.join(scratch, "grandchild.pid");
    const proc = startProcess("/bin/sh", ["-c", `sleep 60 & echo $! > ${pidFile}; wait`]);
    await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, "utf8").trim() !== "").toBe(true);
    const grandchild = Number(readFileSync(pidFile, "utf8"));
    expect(alive(grandchild)).toBe(true);
    proc.killTree();
    expect((await proc.exited).signal).toBe("SIGKILL");
    await expect.poll(() => alive(grandchild)).toBe(false);
  });

  it("run on by themselves when detached", async () => {
    const proc = startProcess("/bin/sh", ["-c", "sleep 60"], { detached: true });
    await proc.started;
    const pid = proc.pid!;
    // its own process group, not the application's
    expect(execFileSync("ps", ["-o", "pgid=", "-p", String(pid)], { encoding: "utf8" }).trim()).toBe(String(pid));
    proc.killTree();
    await expect.poll(() => alive(pid)).toBe(false);
  });
});

describe("the system opener", () => {
  it("hands only https and mailto URLs over, each as one argument", async () => {
    const bin = mkdtempSync(path.join(scratch, "bin-"));
    const log = path.join(bin, "opened.log");
    writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s|%s\\n' "$#" "$1" >> ${log}\n`);
    chmodSync(path.join(bin, "xdg-open"), 0o755);
    const savedPath = process.env.PATH;
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    try {
      const shell = new Shell(systemOpener("linux"));
      const cases: [string, boolean][] = [
        ["https://example.test/a b?q=1;rm -rf /", true],
        ["mailto:someone@example.test", true],
        ["http://example.test/", false],
        ["file:///etc/passwd", false],
        ["javascript:alert(1)", false],
        ["not a url", false],
      ];
      expect(cases.map(([url]) => shell.openExternal(url))).toEqual(cases.map(([, ok]) => ok));
      await expect.poll(() => (existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").sort() : [])).toEqual([
        "1|https://example.test/a%20b?q=1;rm%20-rf%20/",
        "1|mailto:someone@example.test",
      ]);
    } finally {
      process.env.PATH = savedPath;
    }
  });
});

describe("per-user folders", () => {
  it("follow the XDG folders of the user, and the named ones can be replaced", () => {
    const paths = createAppPaths("sorvalinth-paths-test");
    const configHome = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), ".config");
    expect(paths.getPath("userData")).toBe(path.join(configHome, "sorvalinth-paths-test"));
    expect(paths.getPath("temp")).toBe(os.tmpdir());
    expect(path.isAbsolute(paths.getPath("desktop"))).toBe(true);
    expect(createAppPaths("x", { userData: "/srv/x" }).getPath("userData")).toBe("/srv/x");
  });
});
