// The main window's published content on the running shell: the support and
// release-notes configurations fetched from their build-set addresses over
// https at every request (nothing kept). The channels have tested the sender
// before an operation runs. Main-process code only.
import https from "node:https";
import { extraCaConnectOptions } from "../../platform/extra-ca-certificates";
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
import { fetchRemoteJson, type RemoteTransport } from "./remote-fetch";
import type { ChannelContext } from "../start-shell";
import type { Timers } from "../windows/window-state";

/**
 * GETs over node's https client: certificates checked (against `ca` in
 * place of the system's roots when given, else with the user's extra CA
 * certificates too), no cache, no redirect followed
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
            ...(options.ca ? { ca: options.ca } : extraCaConnectOptions()),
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
  transport?: RemoteTransport;
  timers?: Timers;
}

export function remoteContentOperations(context: Pick<ChannelContext, "app" | "shell">, options: RemoteContentOptions = {}): DesktopOperations {
  // the build's own site: the development switch does not move the support configuration
  const supportUrl = options.supportConfigUrl ?? supportConfigAddress(context.shell.settings.DEFAULT_SITE_URL);
  const announcementUrl = options.announcementConfigUrl ?? announcementConfigAddress(DESKTOP_UPDATE_FEED.url);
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
  };
}
