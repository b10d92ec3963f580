import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { installerNameFor } from "../app/src/updates/release-integrity";
import { releaseFolders, sha512Of } from "../tests/support/release-fixture";

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const VERSION = "0.1.40";
const BODY = Buffer.from("release check fixture ".repeat(100));
const folders = releaseFolders(VERSION, BODY);
afterAll(() => folders.clean());

async function checkRelease(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", path.join(root, "scripts", "check-release.ts"), ...args], { cwd: root });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe("scripts/check-release", () => {
  it("passes a sound release folder and prints what it checked", async () => {
    const dir = folders.make();
    const result = await checkRelease(dir, VERSION);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`installer ${path.join(dir, installerNameFor(VERSION))}`);
    expect(result.stdout).toContain(`sha512 ${sha512Of(BODY)}`);
  });

  it.each([
    ["a tampered installer", { installer: Buffer.from(BODY).fill(0, 10, 11) }, "安装包 SHA-512 与 latest.yml 不一致。"],
    ["a small block map", { blockmapBytes: 1000 }, "blockmap 缺失或体积异常。"],
  ])("refuses %s with exit code 1", async (_name, options, message) => {
    const result = await checkRelease(folders.make(options), VERSION);
    expect(result).toMatchObject({ code: 1 });
    expect(result.stderr.trim()).toBe(message);
  });

  it("refuses a missing folder argument", async () => {
    const result = await checkRelease();
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe("发布完整性校验缺少目录或版本号。");
  });
});
