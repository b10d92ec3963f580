import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { runScript } from "../tests/support/script-run";
import { installerNameFor } from "../app/src/updates/release-integrity";
import { releaseFolders, sha512Of } from "../tests/support/release-fixture";

const VERSION = "0.1.40";
const BODY = Buffer.from("release check fixture ".repeat(100));
const folders = releaseFolders(VERSION, BODY);
afterAll(() => folders.clean());

const checkRelease = (...args: string[]) => runScript("check-release.ts", args);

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
