// The application's own updater over a generic HTTPS feed: reads the feed's
// "latest.yml" (at most 64 KiB), decides by version order and policy whether
// it is an update, downloads the installer into the updater's cache folder
// while hashing it, within an idle and an overall deadline, and keeps it only
// when its size and SHA-512 digest are the manifest's. A redirect is followed
// only within the feed's own origin, each hop checked like the feed itself.
// An installer is handed to the installer step only after its digest has
// been checked again; nothing downloaded runs before that. This machine
// cannot run the release's installer, so the default installer step fails
// with ERR_UPDATER_INSTALL_UNSUPPORTED, which the application reports as an
// update failure. Main-process code only.
//
// Notices (`on`): "checking-for-update", "update-available" (info),
// "update-not-available" (info), "download-progress" ({ percent, transferred,
// total }), "update-downloaded" (info), "error" (an Error with a code, and a
// statusCode or a path where known). Failures carry the codes that the
// application's error classes read (CHANNEL_FILE_NOT_FOUND, HTTP_ERROR_<n>,
// INVALID_UPDATE_INFO, INVALID_VERSION, NO_CHECKSUM, CHECKSUM_MISMATCH, the
// network layer's own codes, the file system's codes).
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream } from "node:fs";
import { mkdir, readFile, rename, rm, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import type { SemVer } from "semver";
import { isPlainFileName, isSha512Base64, parseLatestManifest, sha512File, type LatestManifest } from "../updates/release-integrity";

export interface UpdateInfo {
  version: string;
  files: { url: string; sha512: string; size: number }[];
  path: string;
  sha512: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** Present when the check started a download: settles with the installer's path, or fails. */
  downloadPromise?: Promise<string>;
}

export interface GenericFeed {
  provider: "generic";
  url: string;
}

export interface AutoUpdaterOptions {
  currentVersion: string;
  /** The per-user cache folder; the updater's folder is made inside it. */
  cacheDir: string;
  fetch?: typeof fetch;
  /** Runs a checked installer; the default one cannot on this machine. */
  install?: (installer: string) => Promise<void>;
  /** Milliseconds before the manifest request gives up. */
  manifestTimeoutMs?: number;
  /** Milliseconds the installer's download may go without a byte before it gives up. */
  downloadIdleTimeoutMs?: number;
  /** Milliseconds the whole installer download may take. */
  downloadTimeoutMs?: number;
}

/** The largest "latest.yml" read; a real one is well under 1 KiB. */
export const MANIFEST_MAX_BYTES = 64 * 1024;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
export const DOWNLOAD_TIMEOUT_MS = 60 * 60_000;
/** Redirects followed within the feed's origin before the request counts as failed. */
const MAX_REDIRECTS = 5;

/** A failure with the code the application classifies, and the HTTP status or the file where known. */
export class UpdaterError extends Error {
  readonly statusCode?: number;
  readonly path?: string;
  constructor(
    readonly code: string,
    message: string,
    extra: { statusCode?: number; path?: string } = {},
  ) {
    super(message);
    if (extra.statusCode !== undefined) this.statusCode = extra.statusCode;
    if (extra.path !== undefined) this.path = extra.path;
  }
}

/** The version library, loaded at the first check: the start does not wait for it. */
const semver = (): typeof import("semver") => createRequire(import.meta.url)("semver") as typeof import("semver");

/** A version as the feed and the application write it ("1.2.3", "v1.2.3-beta.1+build"), or null. */
export function parseVersion(text: string): SemVer | null {
  return semver().parse(String(text).trim());
}

/** Reads the flat "key: value" lines of an updater configuration file. */
export function parseUpdaterConfig(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of String(text).split(/\r?\n/)) {
    const m = /^([A-Za-z][A-Za-z0-9]*):[ \t]*(.*?)[ \t]*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, "$2");
  }
  return out;
}

/** The feed's root: https, or plain http to this machine only (a local test feed). */
export function checkedFeedUrl(text: string): URL {
  const url = checkedFeedAddress(text);
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  url.search = "";
  url.hash = "";
  return url;
}

function checkedFeedAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "the update feed is not a URL");
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "the update feed must be served over https");
  }
  return url;
}

/** Where a redirect of the feed's server may lead: the feed's own origin, by the feed's own rule. */
function redirectTarget(location: string | null, from: URL, feed: URL): URL | null {
  if (!location) return null;
  try {
    const next = checkedFeedAddress(new URL(location, from).href);
    return next.origin === feed.origin ? next : null;
  } catch {
    return null;
  }
}

/** The body as text, refused once it passes the limit (announced or while it arrives). */
async function cappedText(response: Response, limit: number): Promise<string> {
  const tooLarge = () => new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", `latest.yml is larger than ${limit} bytes`);
  const declared = Number(response.headers.get("content-length") ?? 0);
  if (declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
      size += part.value.byteLength;
      if (size > limit) throw tooLarge();
      chunks.push(part.value);
    }
  } catch (error) {
    await reader?.cancel().catch(() => {});
    throw networkError(error);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}

function networkError(error: unknown): UpdaterError {
  if (error instanceof UpdaterError) return error;
  const e = error as { name?: string; message?: string; cause?: { code?: unknown; message?: unknown } } | null;
  if (e?.name === "TimeoutError" || e?.name === "AbortError") return new UpdaterError("ETIMEDOUT", "the update server did not answer in time");
  const code = typeof e?.cause?.code === "string" ? e.cause.code : "ERR_NETWORK";
  return new UpdaterError(code, typeof e?.cause?.message === "string" ? e.cause.message : String(e?.message ?? "network failure"));
}

function checkedInfo(manifest: LatestManifest | null): UpdateInfo {
  if (!manifest) throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "latest.yml lacks its version, file or digest");
  if (!parseVersion(manifest.version)) throw new UpdaterError("ERR_UPDATER_INVALID_VERSION", "latest.yml names no valid version");
  const file = manifest.file;
  if (!isPlainFileName(file.url) || file.url !== manifest.path) throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "latest.yml names no plain installer file");
  if (!Number.isSafeInteger(file.size) || file.size < 1) throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "latest.yml names no installer size");
  if (!isSha512Base64(file.sha512) || file.sha512 !== manifest.sha512) throw new UpdaterError("ERR_UPDATER_NO_CHECKSUM", "latest.yml has no valid SHA-512 digest");
  return { version: manifest.version, files: [{ ...file }], path: manifest.path, sha512: manifest.sha512 };
}

export const DEFAULT_UPDATER_CACHE_DIR_NAME = "sorvalinth-desktop-updater";

const cannotInstallHere = async (): Promise<void> => {
  throw new UpdaterError("ERR_UPDATER_INSTALL_UNSUPPORTED", "this machine cannot run the release's installer");
};

export class AutoUpdater extends EventEmitter {
  /** The configuration file read at each check (its url is replaced by a feed set with setFeedURL). */
  updateConfigPath: string | null = null;
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  private feed: GenericFeed | null = null;
  private readonly fetch: typeof fetch;
  private readonly install: (installer: string) => Promise<void>;
  private download: { version: string; promise: Promise<string> } | null = null;
  private downloaded: { info: UpdateInfo; file: string } | null = null;

  constructor(private readonly options: AutoUpdaterOptions) {
    super();
    this.fetch = options.fetch ?? fetch;
    this.install = options.install ?? cannotInstallHere;
  }

  setFeedURL(feed: GenericFeed): void {
    this.feed = { provider: "generic", url: checkedFeedUrl(feed.url).href };
  }

  private async configuration(): Promise<{ url: string; cacheDirName: string }> {
    let file: Record<string, string> = {};
    if (this.updateConfigPath) {
      try {
        file = parseUpdaterConfig(await readFile(this.updateConfigPath, "utf8"));
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        throw new UpdaterError(typeof code === "string" ? code : "ENOENT", "the updater configuration cannot be read", { path: this.updateConfigPath });
      }
    }
    const url = this.feed?.url ?? file.url;
    if (!url) throw new UpdaterError("ERR_UPDATER_INVALID_UPDATE_INFO", "no update feed is set");
    const name = file.updaterCacheDirName && isPlainFileName(file.updaterCacheDirName) ? file.updaterCacheDirName : DEFAULT_UPDATER_CACHE_DIR_NAME;
    return { url: checkedFeedUrl(url).href, cacheDirName: name };
  }

  /** A GET of a file of the feed; redirects only within the feed's origin. */
  private async get(url: URL, feed: URL, signal?: AbortSignal): Promise<Response> {
    let current = url;
    for (let hop = 0; ; hop += 1) {
      let response: Response;
      try {
        response = await this.fetch(current, {
          cache: "no-store",
          redirect: "manual",
          headers: { "Cache-Control": "no-cache" },
          ...(signal ? { signal } : {}),
        });
      } catch (error) {
        throw networkError(error);
      }
      if (response.status < 300 || response.status > 399 || response.status === 304) return response;
      await response.body?.cancel().catch(() => {});
      const next = redirectTarget(response.headers.get("location"), current, feed);
      if (!next || hop >= MAX_REDIRECTS) {
        throw new UpdaterError(`HTTP_ERROR_${response.status}`, `the update server redirected out of the feed's origin or too often (${response.status})`, {
          statusCode: response.status,
        });
      }
      current = next;
    }
  }

  private fail(error: unknown): never {
    this.emit("error", error);
    throw error;
  }

  /** One check of the feed; starts the download of an update when autoDownload is set. */
  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit("checking-for-update");
    let info: UpdateInfo;
    let config: { url: string; cacheDirName: string };
    try {
      config = await this.configuration();
      const feed = new URL(config.url);
      const response = await this.get(new URL("latest.yml", feed), feed, AbortSignal.timeout(this.options.manifestTimeoutMs ?? 30_000));
      if (response.status === 404) throw new UpdaterError("ERR_UPDATER_CHANNEL_FILE_NOT_FOUND", "latest.yml is not on the update server", { statusCode: 404 });
      if (!response.ok) throw new UpdaterError(`HTTP_ERROR_${response.status}`, `the update server answered ${response.status}`, { statusCode: response.status });
      info = checkedInfo(parseLatestManifest(await cappedText(response, MANIFEST_MAX_BYTES)));
    } catch (error) {
      return this.fail(error);
    }
    const offered = parseVersion(info.version) as SemVer;
    const current = parseVersion(this.options.currentVersion);
    const order = current ? semver().compare(offered, current) : 1;
    const isUpdateAvailable = (order > 0 || (this.allowDowngrade && order < 0)) && (this.allowPrerelease || offered.prerelease.length === 0);
    if (!isUpdateAvailable) {
      this.emit("update-not-available", info);
      return { updateInfo: info, isUpdateAvailable: false };
    }
    this.emit("update-available", info);
    if (!this.autoDownload) return { updateInfo: info, isUpdateAvailable: true };
    return { updateInfo: info, isUpdateAvailable: true, downloadPromise: this.downloadUpdate(info, config) };
  }

  private downloadUpdate(info: UpdateInfo, config: { url: string; cacheDirName: string }): Promise<string> {
    if (this.downloaded?.info.version === info.version) return Promise.resolve(this.downloaded.file);
    if (this.download?.version === info.version) return this.download.promise;
    const promise = this.fetchInstaller(info, config).then(
      (file) => {
        this.downloaded = { info, file };
        this.emit("update-downloaded", info);
        return file;
      },
      (error: unknown) => this.fail(error),
    );
    const entry = { version: info.version, promise };
    this.download = entry;
    const forget = () => {
      if (this.download === entry) this.download = null;
    };
    promise.then(forget, forget);
    return promise;
  }

  private async fetchInstaller(info: UpdateInfo, config: { url: string; cacheDirName: string }): Promise<string> {
    const file = info.files[0];
    const folder = path.join(this.options.cacheDir, config.cacheDirName, "pending");
    await mkdir(folder, { recursive: true });
    const target = path.join(folder, file.url);
    const partial = `${target}.partial`;
    // the download gives up after a while without a byte, and at its overall deadline
    const deadline = new AbortController();
    const giveUp = (why: string) => () => deadline.abort(new UpdaterError("ETIMEDOUT", `the installer download ${why}`));
    const idleMs = this.options.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    const overall = setTimeout(giveUp("took too long"), this.options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS);
    let idle = setTimeout(giveUp("stalled"), idleMs);
    const stillGoing = () => {
      clearTimeout(idle);
      idle = setTimeout(giveUp("stalled"), idleMs);
    };
    let digest: string;
    try {
      const feed = new URL(config.url);
      const response = await this.get(new URL(encodeURIComponent(file.url), feed), feed, deadline.signal);
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        throw new UpdaterError(`HTTP_ERROR_${response.status}`, `the installer could not be fetched (${response.status})`, { statusCode: response.status });
      }
      digest = await this.saveInstaller(response.body, partial, file.size, stillGoing);
    } finally {
      clearTimeout(overall);
      clearTimeout(idle);
    }
    if (digest !== file.sha512) {
      await rm(partial, { force: true });
      throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the installer's size or SHA-512 digest differs from latest.yml");
    }
    await rename(partial, target);
    return target;
  }

  /** Writes the body to the partial file while hashing it; any failure removes the file. Answers the digest of exactly `size` bytes. */
  private async saveInstaller(body: ReadableStream<Uint8Array>, partial: string, size: number, onBytes: () => void): Promise<string> {
    const hash = createHash("sha512");
    const out = createWriteStream(partial);
    const closed = new Promise<void>((resolve, reject) => {
      out.on("error", reject);
      out.on("close", resolve);
    });
    let transferred = 0;
    try {
      for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
        onBytes();
        transferred += chunk.byteLength;
        // more than the manifest says is never kept
        if (transferred > size) throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the installer is larger than latest.yml says");
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        this.emit("download-progress", { percent: (transferred / size) * 100, transferred, total: size });
      }
      out.end();
      await closed;
      if (transferred !== size) throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the installer's size or SHA-512 digest differs from latest.yml");
    } catch (error) {
      out.destroy();
      await closed.catch(() => {});
      await rm(partial, { force: true });
      throw error instanceof UpdaterError || typeof (error as { code?: unknown }).code === "string" ? error : networkError(error);
    }
    return hash.digest("base64");
  }

  /** The downloaded installer, checked again, handed to the installer step; failures are notices too. */
  async quitAndInstall(): Promise<void> {
    try {
      const ready = this.downloaded;
      if (!ready) throw new UpdaterError("ERR_UPDATER_NOTHING_DOWNLOADED", "no update has been downloaded");
      const entry = ready.info.files[0];
      const size = (await stat(ready.file)).size;
      if (size !== entry.size || (await sha512File(ready.file)) !== entry.sha512) {
        this.downloaded = null;
        await rm(ready.file, { force: true });
        throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the downloaded installer changed after its check");
      }
      await this.install(ready.file);
    } catch (error) {
      this.fail(error);
    }
  }

  /** At the application's quit: installs a downloaded update when autoInstallOnAppQuit is set. */
  async applicationQuitting(): Promise<void> {
    if (!this.autoInstallOnAppQuit || !this.downloaded) return;
    await this.quitAndInstall().catch(() => {});
  }
}
