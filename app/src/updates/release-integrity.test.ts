/*
 * Tries the manifest reader on plain text and the release-folder check on folders made by the
 * shared fixture. One version and one installer body feed the manifests, the folders and the
 * expected results, so the sound cases agree with each other. The refusal tables alter the
 * manifest, the folder or the call, and each row expects the outcome of the first check that
 * fails. The folders last until the tests have ended, when one cleanup call covers them.
 */
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { manifestText, releaseFolders, sha512Of, type ManifestFields, type ReleaseFolderOptions } from "../../../tests/support/release-fixture";
import { installerNameFor, parseLatestManifest, sha512File, validateReleaseArtifacts } from "./release-integrity";

const VERSION = "0.1.40";
const INSTALLER = installerNameFor(VERSION);
/**
 * 16 bytes repeated 300 times make 4800, the size a sound manifest has to state.
 */
const BODY = Buffer.from("installer bytes ".repeat(300));
const SHA = sha512Of(BODY);
const manifest = (fields: ManifestFields = {}, eol = "\n") => manifestText(VERSION, BODY, fields, eol);
const folders = releaseFolders(VERSION, BODY);
const releaseFolder = (options?: ReleaseFolderOptions) => folders.make(options);
afterAll(() => folders.clean());

describe("parseLatestManifest", () => {
  it.each(["\n", "\r\n"])("reads the five fields (line end %j)", (eol) => {
    expect(parseLatestManifest(manifest({}, eol))).toEqual({ version: VERSION, file: { url: INSTALLER, sha512: SHA, size: BODY.length }, path: INSTALLER, sha512: SHA });
  });

  // The second entry must leave no trace in the result, because the parser takes files[0] only.
  it("reads it as YAML: fields in any order, quoted, commented, with more file entries", () => {
    const text = [
      "# written by the release tool",
      `sha512: "${SHA}"`,
      `path: '${INSTALLER}'`,
      "files:",
      `  - size: ${BODY.length}`,
      `    sha512: ${SHA}`,
      `    url: "${INSTALLER}"  # the installer`,
      "  - url: other.exe",
      "    sha512: abc",
      "    size: 3",
      `version: "${VERSION}"`,
    ].join("\n");
    expect(parseLatestManifest(text)).toEqual({ version: VERSION, file: { url: INSTALLER, sha512: SHA, size: BODY.length }, path: INSTALLER, sha512: SHA });
  });

  // The repeated key is refused through the parser's uniqueKeys option, and the quoted size
  // because '4800' arrives as a string. The pattern for sha512 is anchored at the line start, so
  // the indented digest of the file entry stays and only the top-level one is lost.
  it.each([
    ["no version", manifest().replace(/^version:.*\n/m, "")],
    ["a key given twice", `${manifest()}version: 9.9.9\n`],
    ["a size written as text", manifest({ size: `'${BODY.length}'` })],
    ["text that is not YAML", "files: [\n"],
    ["no top-level path", manifest().replace(/^path:.*\n/m, "")],
    ["no top-level sha512", manifest().replace(/^sha512:.*\n/m, "")],
    ["a size that is not whole", manifest({ size: "12.5" })],
    ["a file entry without its size line", manifest().replace(/^ {4}size:.*\n/m, "")],
  ])("refuses a manifest with %s", (_name, text) => {
    expect(parseLatestManifest(text)).toBeNull();
  });
});

describe("validateReleaseArtifacts", () => {
  // The padded version shows that the expected version is trimmed before it is compared and
  // returned. 1001 bytes is the smallest block map that passes.
  it("passes a sound folder, with a block map of 1001 bytes", async () => {
    const dir = releaseFolder();
    const result = await validateReleaseArtifacts({ releaseDir: dir, expectedVersion: ` ${VERSION} ` });
    expect(result).toEqual({ ok: true, version: VERSION, installer: path.join(dir, INSTALLER), blockmap: path.join(dir, `${INSTALLER}.blockmap`), size: BODY.length, sha512: SHA });
    expect(await sha512File(result.installer)).toBe(SHA);
  });

  const other = installerNameFor("0.1.39");
  // Rows follow the order of the validator's checks. 9007199254740993 is read as 9007199254740992,
  // still an integer, so the parser accepts it and the safe-integer check refuses it. The climbing
  // version agrees with its file names and so gets as far as the path check. The shorter body has
  // 4799 bytes and fails on size; the tampered one keeps 4800, so only the hash can tell.
  // Buffer.from copies, which leaves the shared BODY unchanged.
  it.each<[string, ReleaseFolderOptions | undefined, { version?: string; manifestText?: string; noDir?: boolean }, string]>([
    ["no version", {}, { version: "  " }, "发布完整性校验缺少目录或版本号。"],
    ["no folder", {}, { noDir: true }, "发布完整性校验缺少目录或版本号。"],
    ["missing fields", {}, { manifestText: "version: 0.1.40\n" }, "latest.yml 缺少必要的版本、安装包或哈希字段。"],
    ["another version", {}, { manifestText: manifest({ version: "0.1.41" }) }, "latest.yml 版本与当前客户端不一致。"],
    // fails on the name before any file is hashed: the folder has no installer at all
    ["another version's installer", { installer: null }, { manifestText: manifest({ url: other, path: other }) }, "latest.yml 安装包文件名与当前版本不一致。"],
    ["a path naming another file", {}, { manifestText: manifest({ path: "x.exe" }) }, "latest.yml 安装包文件名与当前版本不一致。"],
    ["a zero size", {}, { manifestText: manifest({ size: 0 }) }, "latest.yml 安装包大小无效。"],
    ["a size past 2^53 - 1", {}, { manifestText: manifest({ size: "9007199254740993" }) }, "latest.yml 安装包大小无效。"],
    ["a short digest", {}, { manifestText: manifest({ sha: "abc=" }) }, "latest.yml 的 SHA-512 字段无效或互不一致。"],
    ["digests that differ", {}, { manifestText: manifest({ fileSha: sha512Of("x") }) }, "latest.yml 的 SHA-512 字段无效或互不一致。"],
    ["a version that climbs out of the folder", {}, { version: "../0.1.40", manifestText: manifest({ version: "../0.1.40", url: installerNameFor("../0.1.40"), path: installerNameFor("../0.1.40") }) }, "latest.yml url 不能包含路径跳转。"],
    ["a shorter installer", { installer: BODY.subarray(1) }, {}, "安装包实际大小与 latest.yml 不一致。"],
    ["a tampered installer", { installer: Buffer.from(BODY).fill(65, 0, 1) }, {}, "安装包 SHA-512 与 latest.yml 不一致。"],
    ["a block map of 1000 bytes", { blockmapBytes: 1000 }, {}, "blockmap 缺失或体积异常。"],
    ["no block map", { blockmapBytes: null }, {}, "blockmap 缺失或体积异常。"],
  ])("refuses %s", async (_name, folder, input, message) => {
    const dir = releaseFolder(folder);
    // Without a manifest override the key is left out, and the validator reads latest.yml from the
    // folder.
    await expect(
      validateReleaseArtifacts({ releaseDir: input.noDir ? "" : dir, expectedVersion: input.version ?? VERSION, ...(input.manifestText ? { manifestText: input.manifestText } : {}) }),
    ).rejects.toThrow(message);
  });

  it("fails with the file system's own error when the installer is missing", async () => {
    const dir = releaseFolder({ installer: null });
    // The installer's stat is not caught, unlike the block map's, so its error code reaches the
    // caller.
    await expect(validateReleaseArtifacts({ releaseDir: dir, expectedVersion: VERSION })).rejects.toMatchObject({ code: "ENOENT" });
  });
});
