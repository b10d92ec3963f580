// The application's own updater over a generic HTTPS feed: reads the feed's
// "latest.yml", decides by version order and policy whether it is an update,
// downloads the installer into the updater's cache folder while hashing it,
// and keeps it only when its size and SHA-512 digest are the manifest's.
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
import path from "node:path";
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
}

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

interface Version {
  main: [number, number, number];
  pre: string[];
}

const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/;

export function parseVersion(text: string): Version | null {
  const m = VERSION.exec(String(text).trim());
  if (!m) return null;
  return { main: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}

/** Version order: numbers first, then a prerelease before its release, identifiers compared one by one. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a.main[i] !== b.main[i]) return a.main[i] < b.main[i] ? -1 : 1;
  if (!a.pre.length || !b.pre.length) return a.pre.length === b.pre.length ? 0 : a.pre.length ? -1 : 1;
  for (let i = 0; i < Math.max(a.pre.length, b.pre.length); i++) {
    const x = a.pre[i];
    const y = b.pre[i];
    if (x === undefined || y === undefined) return x === undefined ? -1 : 1;
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) return Number(x) < Number(y) ? -1 : 1;
    if (nx !== ny) return nx ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return 0;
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
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  url.search = "";
  url.hash = "";
  return url;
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

  private async get(url: URL, timeoutMs?: number): Promise<Response> {
    try {
      return await this.fetch(url, {
        cache: "no-store",
        redirect: "follow",
        headers: { "Cache-Control": "no-cache" },
        ...(timeoutMs ? { signal: AbortSignal.timeout(timeoutMs) } : {}),
      });
    } catch (error) {
      throw networkError(error);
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
      const response = await this.get(new URL("latest.yml", config.url), this.options.manifestTimeoutMs ?? 30_000);
      if (response.status === 404) throw new UpdaterError("ERR_UPDATER_CHANNEL_FILE_NOT_FOUND", "latest.yml is not on the update server", { statusCode: 404 });
      if (!response.ok) throw new UpdaterError(`HTTP_ERROR_${response.status}`, `the update server answered ${response.status}`, { statusCode: response.status });
      const text = await response.text().catch((error: unknown) => {
        throw networkError(error);
      });
      info = checkedInfo(parseLatestManifest(text));
    } catch (error) {
      return this.fail(error);
    }
    const offered = parseVersion(info.version) as Version;
    const current = parseVersion(this.options.currentVersion);
    const order = current ? compareVersions(offered, current) : 1;
    const isUpdateAvailable = (order > 0 || (this.allowDowngrade && order < 0)) && (this.allowPrerelease || offered.pre.length === 0);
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
    const response = await this.get(new URL(encodeURIComponent(file.url), config.url));
    if (!response.ok || !response.body) {
      throw new UpdaterError(`HTTP_ERROR_${response.status}`, `the installer could not be fetched (${response.status})`, { statusCode: response.status });
    }
    const hash = createHash("sha512");
    const out = createWriteStream(partial);
    const closed = new Promise<void>((resolve, reject) => {
      out.on("error", reject);
      out.on("close", resolve);
    });
    let transferred = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        transferred += chunk.byteLength;
        // more than the manifest says is never kept
        if (transferred > file.size) throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the installer is larger than latest.yml says");
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        this.emit("download-progress", { percent: (transferred / file.size) * 100, transferred, total: file.size });
      }
      out.end();
      await closed;
    } catch (error) {
      out.destroy();
      await closed.catch(() => {});
      await rm(partial, { force: true });
      throw error instanceof UpdaterError || typeof (error as { code?: unknown }).code === "string" ? error : networkError(error);
    }
    if (transferred !== file.size || hash.digest("base64") !== file.sha512) {
      await rm(partial, { force: true });
      throw new UpdaterError("ERR_CHECKSUM_MISMATCH", "the installer's size or SHA-512 digest differs from latest.yml");
    }
    await rename(partial, target);
    return target;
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
