// Site mode's watch on new deployments of the site: a HEAD request of the
// site's root on the main window's focus and every 10 minutes (at most one
// a minute), the version seen last and the one put off kept in
// "content-version.json" of the per-user data folder, and one reload offer
// at a time over the main window. Local-page mode never runs a check.
// Main-process code only.
import { readFileSync } from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/atomic-file";
import { contentVersionFromHeaders, shouldPromptForNewContent } from "../../updates/content-freshness";
import type { UpdateMessageBox } from "../../updates/desktop-update-state";

export const CONTENT_STATE_FILE = "content-version.json";
/** At least a minute between two checks. */
export const FOCUS_CHECK_DEBOUNCE_MS = 60 * 1000;

export interface ContentState {
  version: string;
  dismissedVersion: string;
}

const textOr = (value: unknown) => (typeof value === "string" ? value : "");

/** The stored state; a missing or unreadable file, or a field that is not text, reads as "". */
export function readContentState(dataDir: string): ContentState {
  try {
    const record = JSON.parse(readFileSync(path.join(dataDir, CONTENT_STATE_FILE), "utf8")) as Record<string, unknown> | null;
    return { version: textOr(record?.version), dismissedVersion: textOr(record?.dismissedVersion) };
  } catch {
    return { version: "", dismissedVersion: "" };
  }
}

/** Writes the state whole (the old one stays until the new one is complete); a failure is ignored. */
export function writeContentState(dataDir: string, state: Partial<ContentState>): void {
  const text = JSON.stringify({ version: state.version ?? "", dismissedVersion: state.dismissedVersion ?? "" }, null, 2);
  try {
    writeFileAtomic(path.join(dataDir, CONTENT_STATE_FILE), text);
  } catch {
    // the next check tries again
  }
}

export const CONTENT_PROMPT: Readonly<UpdateMessageBox & { detail: string }> = Object.freeze({
  type: "info",
  title: "霁禾坊内容已更新",
  message: "网站已有新内容部署完成。是否现在刷新到最新版？",
  detail: "刷新会重新加载网页；请先完成正在填写但尚未提交的内容。",
  buttons: ["立即刷新", "稍后"],
  defaultId: 0,
  cancelId: 1,
});

export interface ContentFreshnessDeps {
  /** Local-page mode: nothing runs. */
  localShell: boolean;
  siteUrl: string;
  dataDir: string;
  fetch?: typeof fetch;
  now?: () => number;
  mainWindowExists(): boolean;
  /** The reload offer over the main window; answers the pressed button's index. */
  messageBox(options: typeof CONTENT_PROMPT): Promise<number>;
  refreshLatestContent(): Promise<void>;
}

export interface ContentFreshness {
  checkContentFreshness(): Promise<void>;
}

export function createContentFreshness(deps: ContentFreshnessDeps): ContentFreshness {
  let lastContentCheckAt = 0;
  let contentPromptOpen = false;
  const now = deps.now ?? Date.now;
  const request = deps.fetch ?? fetch;

  async function currentVersion(): Promise<string> {
    try {
      const response = await request(deps.siteUrl, {
        method: "HEAD",
        cache: "no-store",
        headers: { "Cache-Control": "no-cache", Pragma: "no-cache" },
      });
      return response.status >= 200 && response.status <= 299 ? contentVersionFromHeaders(response.headers) : "";
    } catch {
      return "";
    }
  }

  async function checkContentFreshness(): Promise<void> {
    if (deps.localShell) return;
    const started = now();
    if (lastContentCheckAt !== 0 && started - lastContentCheckAt < FOCUS_CHECK_DEBOUNCE_MS) return;
    lastContentCheckAt = started;
    const version = await currentVersion();
    if (!version) return;
    const stored = readContentState(deps.dataDir);
    const ask = shouldPromptForNewContent(stored.version, version, stored.dismissedVersion);
    if (stored.version !== version) writeContentState(deps.dataDir, { ...stored, version });
    if (!ask || contentPromptOpen || !deps.mainWindowExists()) return;
    contentPromptOpen = true;
    try {
      const answer = await deps.messageBox({ ...CONTENT_PROMPT }).catch(() => CONTENT_PROMPT.cancelId);
      const latest = readContentState(deps.dataDir);
      if (answer === 0) {
        writeContentState(deps.dataDir, { ...latest, dismissedVersion: "" });
        await deps.refreshLatestContent().catch(() => {});
      } else {
        writeContentState(deps.dataDir, { ...latest, dismissedVersion: version });
      }
    } finally {
      contentPromptOpen = false;
    }
  }

  return { checkContentFreshness };
}
