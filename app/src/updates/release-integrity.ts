// The release folder's check before publication, and the reading of the
// update manifest "latest.yml" (YAML) that the updater shares: the manifest's
// version, its first file entry (url, sha512, size), its path and its
// top-level sha512. Main-process and release-tool code (Node file system).
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";

/** The YAML library, loaded at the first manifest read: the application's start does not wait for it. */
const yaml = (): typeof import("yaml") => createRequire(import.meta.url)("yaml") as typeof import("yaml");

/** The installer's name before its version; a setting of the build. */
export const INSTALLER_PREFIX = "霁禾坊桌面版-";
export const INSTALLER_SUFFIX = "-Setup.exe";
/** A block map of this size or smaller is not a real one. */
export const MIN_BLOCKMAP_BYTES = 1000;

export function installerNameFor(version: string): string {
  return `${INSTALLER_PREFIX}${version}${INSTALLER_SUFFIX}`;
}

export interface LatestManifest {
  version: string;
  file: { url: string; sha512: string; size: number };
  path: string;
  sha512: string;
}

const text = (value: unknown): string | null => (typeof value === "string" && value.trim() ? value.trim() : null);

/**
 * Reads the five fields of a manifest, or null when it is not YAML or one is
 * missing: the version, the first entry of "files" with its url, sha512 and
 * size (a whole number), and the top-level path and sha512.
 */
export function parseLatestManifest(source: string): LatestManifest | null {
  let manifest: unknown;
  try {
    manifest = yaml().parse(String(source), { uniqueKeys: true });
  } catch {
    return null;
  }
  if (!manifest || typeof manifest !== "object") return null;
  const { version, files, path: filePath, sha512 } = manifest as Record<string, unknown>;
  const entry: unknown = Array.isArray(files) ? files[0] : null;
  if (!entry || typeof entry !== "object") return null;
  const { url, sha512: entrySha, size } = entry as Record<string, unknown>;
  const fields = { version: text(version), url: text(url), entrySha: text(entrySha), filePath: text(filePath), sha512: text(sha512) };
  if (Object.values(fields).some((value) => value === null) || typeof size !== "number" || !Number.isInteger(size)) return null;
  return { version: fields.version!, file: { url: fields.url!, sha512: fields.entrySha!, size }, path: fields.filePath!, sha512: fields.sha512! };
}

/** True for the Base64 form of exactly 64 bytes (a SHA-512 digest). */
export function isSha512Base64(text: string): boolean {
  if (!/^[A-Za-z0-9+/]{86}==$/.test(text)) return false;
  return Buffer.from(text, "base64").toString("base64") === text;
}

/** A bare file name: not empty, not "." or "..", no "/" or "\". */
export function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\]/.test(name);
}

/** The SHA-512 digest of a whole file, in Base64. */
export function sha512File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha512");
    createReadStream(file)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("base64")));
  });
}

export interface ReleaseArtifacts {
  ok: true;
  version: string;
  installer: string;
  blockmap: string;
  size: number;
  sha512: string;
}

const fail = (message: string): never => {
  throw new Error(message);
};

/** Checks a release folder against the version expected; the first failure throws with its message. */
export async function validateReleaseArtifacts(input: { releaseDir?: string; expectedVersion?: string; manifestText?: string }): Promise<ReleaseArtifacts> {
  const expectedVersion = String(input.expectedVersion ?? "").trim();
  if (!input.releaseDir || !expectedVersion) fail("发布完整性校验缺少目录或版本号。");
  const releaseDir = path.resolve(String(input.releaseDir));
  const text = input.manifestText ?? (await readFile(path.join(releaseDir, "latest.yml"), "utf8"));
  const manifest = parseLatestManifest(text) ?? fail("latest.yml 缺少必要的版本、安装包或哈希字段。");
  const installerName = installerNameFor(expectedVersion);
  if (manifest.version !== expectedVersion) fail("latest.yml 版本与当前客户端不一致。");
  if (manifest.file.url !== installerName || manifest.path !== installerName) fail("latest.yml 安装包文件名与当前版本不一致。");
  const size = manifest.file.size;
  if (!Number.isSafeInteger(size) || size < 1) fail("latest.yml 安装包大小无效。");
  if (!isSha512Base64(manifest.sha512) || manifest.file.sha512 !== manifest.sha512) fail("latest.yml 的 SHA-512 字段无效或互不一致。");
  if (!isPlainFileName(manifest.file.url)) fail("latest.yml url 不能包含路径跳转。");
  if (!isPlainFileName(manifest.path)) fail("latest.yml path 不能包含路径跳转。");
  const installer = path.join(releaseDir, installerName);
  const installerStat = await stat(installer);
  if (installerStat.size !== size) fail("安装包实际大小与 latest.yml 不一致。");
  const sha512 = await sha512File(installer);
  if (sha512 !== manifest.sha512) fail("安装包 SHA-512 与 latest.yml 不一致。");
  const blockmap = `${installer}.blockmap`;
  const blockmapStat = await stat(blockmap).catch(() => null);
  if (!blockmapStat || !blockmapStat.isFile() || blockmapStat.size <= MIN_BLOCKMAP_BYTES) fail("blockmap 缺失或体积异常。");
  return { ok: true, version: expectedVersion, installer, blockmap, size, sha512 };
}
