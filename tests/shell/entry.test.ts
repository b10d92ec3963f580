// The built main-process entry (what `npm start` runs) on the X display:
// it opens the login window first, keeps its files in the per-user folder
// and ends cleanly on a termination signal.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { BUILD_DIR, until } from "./harness";

const windowTitles = (): string => {
  try {
    return execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8" });
  } catch {
    return "";
  }
};

it.skipIf(!process.env.DISPLAY)("the built entry opens the login window for a new user and stops on SIGTERM", async () => {
  const config = mkdtempSync(path.join(tmpdir(), "shell-entry-"));
  const child = spawn(process.execPath, [path.join(BUILD_DIR, "main.js")], {
    env: { ...process.env, XDG_CONFIG_HOME: config },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  try {
    await until(() => windowTitles().includes('"霁禾坊登录"'), `the login window (output: ${output})`, 20_000);
    expect(existsSync(path.join(config, "sorvalinth-desktop"))).toBe(true);
    expect(windowTitles()).not.toContain('"霁禾坊"');
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(windowTitles()).not.toContain("霁禾坊登录");
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    rmSync(config, { recursive: true, force: true });
  }
});
