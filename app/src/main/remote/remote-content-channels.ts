// The main window's published content on the running shell: the support and
// release-notes configurations fetched from their build-set addresses over
// https at every request (nothing kept), and the theory package read from
// the application's own pages at every request and handed over as parsed.
// The channels have tested the sender before an operation runs. Main-process
// code only.
import { readFile, stat } from "node:fs/promises";
import https from "node:https";
import path from "node:path";
import type { DesktopOperations } from "../desktop-operations";
import { DESKTOP_UPDATE_FEED } from "../updates/desktop-update";
import {
  ANNOUNCEMENT_CONFIG_MAX_BYTES,
  ANNOUNCEMENT_CONFIG_TIMEOUT_MS,
  announcementConfigAddress,
  configAnswer,
  normaliseAnnouncementConfig,
  normaliseSupportConfig,
  SUPPORT_CONFIG_MAX_BYTES,
  SUPPORT_CONFIG_TIMEOUT_MS,
  supportConfigAddress,
} from "./remote-config";
import { fetchRemoteJson, parseJsonBytes, type RemoteTransport } from "./remote-fetch";
import type { ChannelContext } from "../start-shell";
import type { Timers } from "../windows/window-state";

/** The theory package, relative to the application's page root. */
export const THEORY_PACKAGE_FILE = path.join("renderer", "theory", "theory-release-20260920-v1.json");
/** A bank of a few thousand questions with their explanations stays far below this. */
export const THEORY_PACKAGE_MAX_BYTES = 64 * 1024 * 1024;

export const theoryReadFailed = () => ({ ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" }) as const;

/**
 * The theory package as parsed, whatever its shape; the read failure when
 * the file is missing, not a file, larger than the limit, not UTF-8 or not
 * JSON. Read again at every call; no field is looked at.
 */
export async function loadTheoryPackage(file: string, maxBytes = THEORY_PACKAGE_MAX_BYTES): Promise<unknown> {
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size > maxBytes) return theoryReadFailed();
    const bytes = await readFile(file);
    if (bytes.byteLength > maxBytes) return theoryReadFailed();
    const parsed = parseJsonBytes(bytes);
    return parsed.ok ? parsed.value : theoryReadFailed();
  } catch {
    return theoryReadFailed();
  }
}

/**
 * GETs over node's https client: certificates checked (against `ca` in
 * place of the system's roots when given), no cache, no redirect followed
 * (a redirect's status is the answer), no compression asked for.
 */
export function httpsTransport(options: { ca?: string | Buffer } = {}): RemoteTransport {
  return {
    get: (url, signal) =>
      new Promise((resolve, reject) => {
        const request = https.request(
          url,
          {
            method: "GET",
            signal,
            headers: { accept: "application/json", "cache-control": "no-cache, no-store", pragma: "no-cache" },
            ...(options.ca ? { ca: options.ca } : {}),
          },
          (response) => resolve({ status: response.statusCode ?? 0, body: response }),
        );
        request.on("error", reject);
        request.end();
      }),
  };
}

export interface RemoteContentOptions {
  /** The build's addresses stand unless a test gives its own. */
  supportConfigUrl?: string;
  announcementConfigUrl?: string;
  theoryPackageFile?: string;
  transport?: RemoteTransport;
  timers?: Timers;
}

export function remoteContentOperations(context: Pick<ChannelContext, "app" | "shell">, options: RemoteContentOptions = {}): DesktopOperations {
  // the build's own site: the development switch does not move the support configuration
  const supportUrl = options.supportConfigUrl ?? supportConfigAddress(context.shell.settings.DEFAULT_SITE_URL);
  const announcementUrl = options.announcementConfigUrl ?? announcementConfigAddress(DESKTOP_UPDATE_FEED.url);
  const theoryFile = options.theoryPackageFile ?? path.join(context.app.getAppRoot(), THEORY_PACKAGE_FILE);
  const transport = options.transport ?? httpsTransport();
  const { timers } = options;
  return {
    "support.getConfig": async () =>
      configAnswer(
        "SUPPORT_CONFIG",
        await fetchRemoteJson(supportUrl, { transport, timers, timeoutMs: SUPPORT_CONFIG_TIMEOUT_MS, maxBytes: SUPPORT_CONFIG_MAX_BYTES }),
        (value) => normaliseSupportConfig(value, supportUrl),
      ),
    "announcements.getConfig": async () =>
      configAnswer(
        "ANNOUNCEMENT_CONFIG",
        await fetchRemoteJson(announcementUrl, { transport, timers, timeoutMs: ANNOUNCEMENT_CONFIG_TIMEOUT_MS, maxBytes: ANNOUNCEMENT_CONFIG_MAX_BYTES }),
        (value) => normaliseAnnouncementConfig(value, announcementUrl),
      ),
    "theory.load": () => loadTheoryPackage(theoryFile),
  };
}
