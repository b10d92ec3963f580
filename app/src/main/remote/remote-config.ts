// The two configurations that are published apart from the application: the
// support dialog's (`SupportConfig`) and the release notes' (`AnnouncementConfig`).
// Their addresses are settings of the build; a fetched file is held to these
// records field by field before the main window's page sees it, and the page
// gets a clean record or a failure code. Pure: no platform, no network.

export interface SupportConfig {
  title: string;
  subtitle: string;
  validUntil: string;
  updatedAt: string;
  /** Absolute https URL on the support configuration's own origin. */
  qrImageUrl: string;
  notice: string;
}

export type AnnouncementType = "release" | "feature" | "guide" | "notice";

export interface AnnouncementFeatureNote {
  title: string;
  description: string;
  /** Absolute https URL on the announcement configuration's origin, or "". */
  image: string;
}

export interface AnnouncementItem {
  id: string;
  title: string;
  summary: string;
  body: string;
  publishedAt: string;
  version: string;
  type: AnnouncementType;
  isImportant: boolean;
  coverImage: string;
  items: AnnouncementFeatureNote[];
}

export interface AnnouncementConfig {
  schemaVersion: 1;
  updatedAt: string;
  items: AnnouncementItem[];
}

export const SUPPORT_CONFIG_PATH = "/support/sorvalinth-support.json";
export const ANNOUNCEMENT_CONFIG_PATH = "/announcements.json";

/** The support configuration's address on a site root (the build's own site, never the development override). */
export function supportConfigAddress(siteRoot: string): string {
  return new URL(SUPPORT_CONFIG_PATH, siteRoot).href;
}

/** The announcement configuration's address at the root of the update host (the host of the update feed's address). */
export function announcementConfigAddress(updateFeed: string): string {
  return new URL(ANNOUNCEMENT_CONFIG_PATH, updateFeed).href;
}

export const SUPPORT_CONFIG_TIMEOUT_MS = 6000;
export const ANNOUNCEMENT_CONFIG_TIMEOUT_MS = 6000;
/** Far above what a valid file can hold; a larger body is not read to its end. */
export const SUPPORT_CONFIG_MAX_BYTES = 256 * 1024;
/** 50 items with every text at its limit and 12 notes each stay under 3 MB of UTF-8. */
export const ANNOUNCEMENT_CONFIG_MAX_BYTES = 4 * 1024 * 1024;

export const SUPPORT_DEFAULTS = Object.freeze({
  title: "霁禾坊用户反馈群",
  subtitle: "用企业微信扫码加入",
  validUntil: "请以当前二维码提示为准",
  updatedAt: "",
  notice: "二维码有有效期，请在有效期内扫码加入。",
});

export const FEATURE_NOTE_DEFAULT_TITLE = "更新说明";
export const ANNOUNCEMENT_ITEMS_READ = 50;
export const FEATURE_NOTES_READ = 12;
const ANNOUNCEMENT_TYPES: readonly AnnouncementType[] = ["release", "feature", "guide", "notice"];

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The text rule: a string trimmed of surrounding white space (U+3000
 * included) is taken when it is not empty and at most `limit` UTF-16 units
 * long; anything else, a text that is too long included, gives the default
 * whole. A text is never cut.
 */
export function ruledText(value: unknown, limit: number, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const text = value.trim();
  return text.length > 0 && text.length <= limit ? text : fallback;
}

/**
 * A URL given in a configuration, resolved against the configuration's own
 * address: its absolute text when it parses, uses https and stays on that
 * address's origin; null otherwise.
 */
export function sameOriginHttpsUrl(value: unknown, configAddress: string): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text) return null;
  try {
    const base = new URL(configAddress);
    const url = new URL(text, base);
    return url.protocol === "https:" && base.protocol === "https:" && url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The support dialog's record, or null when the value is not a record or its QR image address fails. */
export function normaliseSupportConfig(value: unknown, configAddress: string): SupportConfig | null {
  if (!isRecord(value)) return null;
  const qrImageUrl = sameOriginHttpsUrl(value.qrImageUrl, configAddress);
  if (qrImageUrl === null) return null;
  const d = SUPPORT_DEFAULTS;
  return {
    title: ruledText(value.title, 80, d.title),
    subtitle: ruledText(value.subtitle, 120, d.subtitle),
    validUntil: ruledText(value.validUntil, 80, d.validUntil),
    updatedAt: ruledText(value.updatedAt, 40, d.updatedAt),
    qrImageUrl,
    notice: ruledText(value.notice, 240, d.notice),
  };
}

function featureNote(value: unknown, configAddress: string): AnnouncementFeatureNote | null {
  if (!isRecord(value)) return null;
  const title = ruledText(value.title, 160, "");
  const description = ruledText(value.description, 600, "");
  if (!title && !description) return null;
  return { title: title || FEATURE_NOTE_DEFAULT_TITLE, description, image: sameOriginHttpsUrl(value.image, configAddress) ?? "" };
}

function announcementItem(value: unknown, configAddress: string): AnnouncementItem | null {
  if (!isRecord(value)) return null;
  const id = ruledText(value.id, 120, "");
  const title = ruledText(value.title, 160, "");
  const publishedAt = ruledText(value.publishedAt, 40, "");
  if (!id || !title || !publishedAt) return null;
  const notes = Array.isArray(value.items) ? value.items.slice(0, FEATURE_NOTES_READ) : [];
  return {
    id,
    title,
    summary: ruledText(value.summary, 300, ""),
    body: ruledText(value.body, 2400, ""),
    publishedAt,
    version: ruledText(value.version, 40, ""),
    type: ANNOUNCEMENT_TYPES.find((type) => type === value.type) ?? "feature",
    isImportant: value.isImportant === true,
    coverImage: sameOriginHttpsUrl(value.coverImage, configAddress) ?? "",
    items: notes.map((note) => featureNote(note, configAddress)).filter((note) => note !== null),
  };
}

/**
 * The release notes' record: the valid items among the first 50 of the
 * source, in its order (later entries are never looked at); null when the
 * value is not a record, its items is not a list or no item is valid.
 */
export function normaliseAnnouncementConfig(value: unknown, configAddress: string): AnnouncementConfig | null {
  if (!isRecord(value) || !Array.isArray(value.items)) return null;
  const items = value.items
    .slice(0, ANNOUNCEMENT_ITEMS_READ)
    .map((entry) => announcementItem(entry, configAddress))
    .filter((item) => item !== null);
  if (items.length === 0) return null;
  return { schemaVersion: 1, updatedAt: ruledText(value.updatedAt, 40, ""), items };
}

export type ConfigFailure<P extends string> =
  | { ok: false; code: `${P}_UNAVAILABLE`; status?: number }
  | { ok: false; code: `${P}_INVALID` };

export type ConfigAnswer<P extends string, C> = { ok: true; config: C } | ConfigFailure<P>;

/**
 * The page's answer to a fetch: an answer outside 200 to 299 is unavailable
 * with its status; a network failure, the time-out, a body too large or not
 * JSON is unavailable without one; a value that normalises to nothing is
 * invalid.
 */
export function configAnswer<P extends string, C>(
  prefix: P,
  outcome: { kind: "json"; value: unknown } | { kind: "status"; status: number } | { kind: "failed" },
  normalise: (value: unknown) => C | null,
): ConfigAnswer<P, C> {
  if (outcome.kind === "status") return { ok: false, code: `${prefix}_UNAVAILABLE`, status: outcome.status };
  if (outcome.kind === "failed") return { ok: false, code: `${prefix}_UNAVAILABLE` };
  const config = normalise(outcome.value);
  return config === null ? { ok: false, code: `${prefix}_INVALID` } : { ok: true, config };
}
