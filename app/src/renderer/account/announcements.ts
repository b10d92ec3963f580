// The announcement centre's rules without the DOM: the built-in
// announcement, the items made of the account service's announcements, the
// type and date labels, the unread rule and the title-bar mark, the list's
// order, the three local-storage records (release-notes cache, one cache per
// account, the set of opened ids) and the load that picks exactly one source.
// Pure: storage, bridge and account lookup are handed in.
import { bridgeMember } from "./desktop-account";

/**
 * The fields stay `unknown` because a configuration from the bridge or the cache is checked only
 * for its outer shape; whoever displays them has to test each one.
 */
export interface AnnouncementNote {
  title?: unknown;
  description?: unknown;
  image?: unknown;
}

/**
 * `serverBacked` decides how the item's read state is found: with it `serverUnread` counts,
 * without it the locally stored ids do. `accountAnnouncementConfig` fills these and `readAt`.
 */
export interface AnnouncementItem {
  id?: unknown;
  title?: unknown;
  summary?: unknown;
  body?: unknown;
  publishedAt?: unknown;
  version?: unknown;
  type?: unknown;
  isImportant?: unknown;
  coverImage?: unknown;
  items?: unknown;
  serverBacked?: boolean;
  serverUnread?: boolean;
  readAt?: number;
}

/**
 * `asConfig` checks that `items` is an array but not what the entries hold.
 */
export interface AnnouncementConfig {
  schemaVersion?: unknown;
  updatedAt?: unknown;
  items: AnnouncementItem[];
}

export const ANNOUNCEMENT_TEXT = Object.freeze({
  defaultStatus: "公告内容来自霁禾坊官方发布。",
  loading: "正在读取最新公告…",
  account: "当前显示账号公告。",
  accountCached: "账号公告暂时无法更新，当前显示最近一次内容。",
  cachedNoGetter: "当前显示最近一次公告。",
  builtInNoGetter: "当前显示内置公告。",
  updated: "公告已更新。",
  cachedOffline: "网络暂不可用，当前显示最近一次公告。",
  builtInOffline: "网络暂不可用，当前显示内置公告。",
  emptyTitle: "暂时没有公告",
  emptyText: "新的功能动态会显示在这里。",
  noSummary: "查看本次更新详情",
  noDate: "日期待补充",
  unreadDot: "未读",
  entryLabel: "打开更新公告",
  noUnread: "没有未读公告",
});

/**
 * Freezing reaches the outer object and the announcement, not the arrays inside them, so for
 * showing take a copy from `fallbackAnnouncementConfig`.
 */
export const ANNOUNCEMENT_FALLBACK_CONFIG: Readonly<AnnouncementConfig> = Object.freeze({
  schemaVersion: 1,
  updatedAt: "2026-10-10",
  items: [
    Object.freeze({
      id: "announcement-center-v1-20261010",
      title: "更新公告中心上线",
      summary: "以后不用进用户群，也能在桌面端看到霁禾坊的功能变化和使用说明。",
      body: "从现在开始，霁禾坊会把重要的功能更新、操作提示和版本动态集中放在这里。公告会尽量说明更新了什么、在哪里使用，以及是否需要重新下载桌面程序。",
      publishedAt: "2026-10-10",
      version: "桌面端",
      type: "feature",
      isImportant: true,
      coverImage: "",
      items: [
        { title: "功能变化集中展示", description: "打开右上角的“更新公告”，即可查看近期功能变化和使用说明。", image: "" },
        { title: "和程序更新分开", description: "公告用于了解变化；桌面程序是否需要下载安装，仍以“检查更新”的结果为准。", image: "" },
        { title: "网络异常也能查看", description: "公告服务暂时不可用时，桌面端会保留最近一次读取到的内容。", image: "" },
      ],
    }),
  ],
}) as AnnouncementConfig;

/** A fresh copy of the built-in configuration, so that opening its item never touches the original. */
export function fallbackAnnouncementConfig(): AnnouncementConfig {
  // The content is plain text, numbers, booleans and arrays, so the JSON round trip loses nothing;
  // the copy is no longer frozen.
  return JSON.parse(JSON.stringify(ANNOUNCEMENT_FALLBACK_CONFIG)) as AnnouncementConfig;
}

type Row = Record<string, unknown>;
/**
 * Arrays are excluded as well, so a list can't pass for an answer or an entry.
 */
const isRecord = (value: unknown): value is Row => typeof value === "object" && value !== null && !Array.isArray(value);

export const ANNOUNCEMENT_SUMMARY_LENGTH = 120;

/** The account service's `list` answer as a configuration; null unless it answers `ok` true with an array. */
export function accountAnnouncementConfig(result: unknown, now: () => Date = () => new Date()): AnnouncementConfig | null {
  // Null tells the loader to try the next source; an empty array passes and gives a configuration
  // without items.
  if (!isRecord(result) || result.ok !== true || !Array.isArray(result.announcements)) return null;
  const items: AnnouncementItem[] = [];
  for (const entry of result.announcements) {
    // Only undefined and null count as missing here, so the number 0 is kept as the id "0".
    if (!isRecord(entry) || entry.announcementId === undefined || entry.announcementId === null) continue;
    // A title that is not a string gets the default, while a blank string stays empty and drops
    // the entry below. A body has no default.
    const title = typeof entry.title === "string" ? entry.title.trim() : "公告";
    const body = typeof entry.content === "string" ? entry.content.trim() : "";
    if (!title || !body) continue;
    const published = entry.publishedAt;
    const important = entry.level === "important";
    // A missing or null time becomes 0; a text that is no number gives NaN, which is turned into 0
    // further down.
    const readAt = Number(entry.readAt ?? 0);
    // The publication time is kept only as a positive finite number. The empty text used otherwise
    // sorts last and is labelled "日期待补充". The type follows from the level: "important" makes a
    // notice, anything else a feature.
    items.push({
      id: String(entry.announcementId),
      title,
      body,
      summary: body.slice(0, ANNOUNCEMENT_SUMMARY_LENGTH),
      publishedAt: typeof published === "number" && Number.isFinite(published) && published > 0 ? published : "",
      version: "",
      type: important ? "notice" : "feature",
      isImportant: important,
      coverImage: "",
      items: [],
      serverUnread: entry.unread === true,
      serverBacked: true,
      readAt: Number.isFinite(readAt) ? readAt : 0,
    });
  }
  return { schemaVersion: 1, updatedAt: now().toISOString(), items };
}

const TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  release: "版本更新",
  feature: "功能上线",
  guide: "使用说明",
  notice: "重要通知",
});

export function announcementTypeLabel(type: unknown): string {
  // The own-property check keeps a type such as "toString" from finding a function on the
  // prototype.
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(TYPE_LABELS, type) ? TYPE_LABELS[type]! : "功能动态";
}

/** The badge's class word: one of the four types, else "other". */
export function announcementTypeClass(type: unknown): string {
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(TYPE_LABELS, type) ? type : "other";
}

/**
 * Accepts a date alone or with a time, optional seconds, fraction and zone. Text that does not
 * match is shown unchanged instead of being handed to the date parser.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * Built once and reused; without a `timeZone` option it formats in the local zone, which is why
 * `dateOf` has to yield a local day.
 */
const LONG_DATE = new Intl.DateTimeFormat("zh-CN", { year: "numeric", month: "long", day: "numeric" });

/** A date-only ISO text as the local day it names (not midnight UTC). */
function dateOf(text: string): Date | null {
  // `new Date("2026-10-10")` would mean midnight UTC and show 9 October west of Greenwich, so the
  // parts are passed separately. Months count from 0, hence the minus one.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  // A text can fit the pattern and still be no time, such as "2026-10-10T25:00"; null makes the
  // label fall back to the raw text.
  return Number.isNaN(date.getTime()) ? null : date;
}

export function announcementDateLabel(value: unknown): string {
  // Numbers are taken as milliseconds since the epoch, the form in which the account announcements
  // carry them.
  if (typeof value === "number" && Number.isFinite(value)) return LONG_DATE.format(new Date(value));
  const text = value === undefined || value === null ? "" : String(value).trim();
  if (!text) return ANNOUNCEMENT_TEXT.noDate;
  if (ISO_DATE.test(text)) {
    const date = dateOf(text);
    if (date) return LONG_DATE.format(date);
  }
  return text;
}

export function announcementIsUnread(item: AnnouncementItem, readIds: readonly string[]): boolean {
  if (item.id === undefined || item.id === null || item.id === "") return false;
  // The local ids are not consulted for server-backed items, so marking one as read locally does
  // not change its state here.
  if (item.serverBacked) return item.serverUnread === true;
  return !readIds.includes(String(item.id));
}

/** The items newest first by their publication value compared as text; equal values keep their order. */
export function sortedAnnouncementItems(items: readonly AnnouncementItem[]): AnnouncementItem[] {
  // ISO dates have fixed-width parts, so text order is date order, and millisecond times of equal
  // length compare correctly too. A missing date gives the empty key, which is smaller than any
  // other.
  const key = (item: AnnouncementItem) => (item.publishedAt === undefined || item.publishedAt === null ? "" : String(item.publishedAt));
  // The items are wrapped in a new array before sorting, so the caller's list keeps its order. The
  // index settles equal keys: two items of "2026-10-01" at positions 0 and 3 stay in that
  // sequence.
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? 1 : -1))
    .map((entry) => entry.item);
}

export interface UnreadFace {
  count: number;
  dotHidden: boolean;
  dotTitle: string;
  entryLabel: string;
}

export function unreadFace(count: number): UnreadFace {
  // Negative counts are treated as 0 as well, so the texts can't show a number below one.
  if (count <= 0) return { count: 0, dotHidden: true, dotTitle: ANNOUNCEMENT_TEXT.noUnread, entryLabel: ANNOUNCEMENT_TEXT.entryLabel };
  return { count, dotHidden: false, dotTitle: `${count} 条未读公告`, entryLabel: `打开更新公告，有${count}条未读公告` };
}

// ---------------------------------------------------------------------------
// Local storage

export interface AnnouncementStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const ANNOUNCEMENT_CACHE_KEY = "sorvalinth.announcement.cache.v1";
/**
 * A prefix, not a key: `accountAnnouncementCacheKey` appends the encoded account, which keeps the
 * accounts' lists apart.
 */
export const ACCOUNT_ANNOUNCEMENT_CACHE_PREFIX = "sorvalinth.account.announcement.cache.v1.";
export const ANNOUNCEMENT_READ_KEY = "sorvalinth.announcement.read.v1";
export const READ_ID_LIMIT = 120;
const ACCOUNT_KEY_LENGTH = 128;

/**
 * Missing storage, an absent key, a throwing `getItem` and broken JSON all end as null, so callers
 * have a single case for nothing stored.
 */
function readJson(storage: AnnouncementStorage | null | undefined, key: string): unknown {
  try {
    const raw = storage?.getItem(key);
    return typeof raw === "string" ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

function writeJson(storage: AnnouncementStorage | null | undefined, key: string, value: unknown): void {
  // The stringifying is inside the `try` too, so a value that JSON can't represent, such as a
  // cyclic one, is skipped like a failed write.
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // a full or disabled storage keeps nothing
  }
}

export function readAnnouncementIds(storage: AnnouncementStorage | null | undefined): string[] {
  const value = readJson(storage, ANNOUNCEMENT_READ_KEY);
  // Single entries of the wrong type are dropped without losing the rest of the list.
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
}

export function writeAnnouncementIds(storage: AnnouncementStorage | null | undefined, ids: readonly string[]): void {
  // New ids are appended at the end, so cutting from the front loses the oldest.
  writeJson(storage, ANNOUNCEMENT_READ_KEY, ids.slice(-READ_ID_LIMIT));
}

/** The read set with an id added at its first opening, the newest 120 kept. */
export function withReadId(ids: readonly string[], id: string): string[] {
  // A known id keeps its place, which makes the order that of first openings. With 120 ids stored,
  // a new one pushes out the first. The result is a new array in both cases.
  const next = ids.includes(id) ? [...ids] : [...ids, id];
  return next.slice(-READ_ID_LIMIT);
}

/**
 * The read set once a source's configuration has replaced the built-in one:
 * the built-in announcements it does not hold can never be opened from the
 * list, so they count as read and no longer raise the mark at the next start.
 * Null when nothing changes.
 */
export function readIdsAfterShowing(config: AnnouncementConfig, ids: readonly string[]): string[] | null {
  // With a source holding "r1" and "r2" and no read ids, the built-in id is neither shown nor
  // read, so it is added and the new list returned. On the next call it is already among the ids
  // and the result is null, which spares a needless write.
  const shown = new Set(config.items.map((item) => String(item.id)));
  const replaced = ANNOUNCEMENT_FALLBACK_CONFIG.items.map((item) => String(item.id)).filter((id) => !shown.has(id) && !ids.includes(id));
  return replaced.length ? replaced.reduce<string[]>((next, id) => withReadId(next, id), [...ids]) : null;
}

/**
 * The minimum for a configuration: an object with an array in `items`. The same object is
 * returned, not a copy.
 */
const asConfig = (value: unknown): AnnouncementConfig | null => (isRecord(value) && Array.isArray(value.items) ? (value as unknown as AnnouncementConfig) : null);

export function readAnnouncementCache(storage: AnnouncementStorage | null | undefined): AnnouncementConfig | null {
  return asConfig(readJson(storage, ANNOUNCEMENT_CACHE_KEY));
}

export function writeAnnouncementCache(storage: AnnouncementStorage | null | undefined, config: unknown): void {
  writeJson(storage, ANNOUNCEMENT_CACHE_KEY, config);
}

/** The cache key of an account: its account id, else its user name, cut to 128 characters and percent-encoded; null without either. */
export function accountAnnouncementCacheKey(user: Row | null | undefined): string | null {
  // Numeric ids are accepted as text, so 0 becomes "0" and is a usable id; other types count as
  // absent and let the user name step in.
  const pick = (value: unknown) => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");
  const id = pick(user?.accountId) || pick(user?.username);
  if (!id) return null;
  // The cut is made on whole characters before encoding. Cutting by 16-bit units could halve a
  // surrogate pair, and `encodeURIComponent` throws on a lone half. The encoded key may be longer
  // than 128, since a slash alone becomes "%2F".
  return ACCOUNT_ANNOUNCEMENT_CACHE_PREFIX + encodeURIComponent(Array.from(id).slice(0, ACCOUNT_KEY_LENGTH).join(""));
}

export function readAccountAnnouncementCache(storage: AnnouncementStorage | null | undefined, user: Row | null | undefined): AnnouncementConfig | null {
  const key = accountAnnouncementCacheKey(user);
  return key ? asConfig(readJson(storage, key)) : null;
}

export function writeAccountAnnouncementCache(storage: AnnouncementStorage | null | undefined, user: Row | null | undefined, config: AnnouncementConfig): void {
  const key = accountAnnouncementCacheKey(user);
  // A user without an id or a name has no record of their own, so nothing is written rather than
  // sharing one key between such users.
  if (key) writeJson(storage, key, config);
}

// ---------------------------------------------------------------------------
// The load

export interface AnnouncementLoaderOptions {
  /**
   * Asked anew at each load, so a bridge that appears later is found by the next one.
   */
  bridge(): unknown;
  /** The current login, or null; never rejects. */
  resolveDesktopAccount(): Promise<{ user: Row } | null>;
  storage: AnnouncementStorage | null | undefined;
  /** Shows a configuration with its status line. */
  apply(config: unknown, sourceLabel: string): void;
  now?: () => Date;
}

export interface AnnouncementLoader {
  loadAnnouncementConfig(forceReload: boolean): Promise<AnnouncementConfig>;
  loadStaticAnnouncementConfig(api: unknown): Promise<AnnouncementConfig>;
  /** Forgets the load in flight (a restored login). */
  forgetLoad(): void;
}

/**
 * Both variables below live in this closure: the promise lets callers share a load, the counter
 * silences loads begun under an earlier login. Each loader has its own pair.
 */
export function createAnnouncementLoader(options: AnnouncementLoaderOptions): AnnouncementLoader {
  let announcementConfigLoadPromise: Promise<AnnouncementConfig> | null = null;
  // counts the restored logins: a load of an earlier login shows nothing when it ends
  let login = 0;

  // `asked` is the login number at the start of the whole load, handed in because `load` may
  // already have awaited other calls before it gets here.
  async function staticLoad(api: unknown, asked: number): Promise<AnnouncementConfig> {
    const show = (config: AnnouncementConfig, label: string): AnnouncementConfig => {
      // Compared at the moment of showing, since the login can change during the awaits. The
      // configuration is returned either way, so a waiting caller still gets its result.
      if (asked === login) options.apply(config, label);
      return config;
    };
    const cached = () => readAnnouncementCache(options.storage);
    // `api` is the announcements group itself, so it is put back under its name to fit the lookup
    // by group and member.
    const getConfig = bridgeMember({ announcements: api }, "announcements", "getConfig");
    // Without a getter nothing was tried over the network, so these two labels don't speak of a
    // connection problem.
    if (!getConfig) {
      const cache = cached();
      return cache ? show(cache, ANNOUNCEMENT_TEXT.cachedNoGetter) : show(fallbackAnnouncementConfig(), ANNOUNCEMENT_TEXT.builtInNoGetter);
    }
    let answer: unknown = null;
    try {
      answer = await getConfig();
    } catch {
      answer = null;
    }
    // A refusal, a rejected call and a malformed answer all become null here and share the offline
    // path below.
    const config = isRecord(answer) && answer.ok === true && isRecord(answer.config) ? asConfig(answer.config) : null;
    if (config) {
      writeAnnouncementCache(options.storage, answer && (answer as Row).config);
      return show(config, ANNOUNCEMENT_TEXT.updated);
    }
    // Read only now, after the service has failed; the built-in copy is the last resort and keeps
    // the result from being empty-handed.
    const cache = cached();
    return cache ? show(cache, ANNOUNCEMENT_TEXT.cachedOffline) : show(fallbackAnnouncementConfig(), ANNOUNCEMENT_TEXT.builtInOffline);
  }

  async function load(): Promise<AnnouncementConfig> {
    // Taken before the first await, so that a login restored during this load makes the numbers
    // differ.
    const asked = login;
    const show = (config: AnnouncementConfig, label: string): AnnouncementConfig => {
      if (asked === login) options.apply(config, label);
      return config;
    };
    // Shows something at once, before any call is made; no login check is needed because nothing
    // has been awaited yet.
    options.apply(fallbackAnnouncementConfig(), ANNOUNCEMENT_TEXT.loading);
    const bridge = options.bridge();
    const api = isRecord(bridge) ? bridge.announcements : undefined;
    try {
      const account = await options.resolveDesktopAccount();
      const list = bridgeMember(bridge, "announcements", "list");
      // Administrators and visitors without a login skip the account list, and with it the
      // account's cache, and get the release notes.
      if (account && account.user.role !== "admin" && list) {
        let config: AnnouncementConfig | null = null;
        // Its own `try` keeps a failing `list` away from the outer `catch`, which would go
        // straight to the release notes and pass over the account's cache.
        try {
          config = accountAnnouncementConfig(await list(), options.now);
        } catch {
          config = null;
        }
        // An empty list is a configuration too, so it is stored and shown and ends the search.
        if (config) {
          // Stored under the user this load resolved, so even a load that may no longer show
          // anything writes to the right account's record.
          writeAccountAnnouncementCache(options.storage, account.user, config);
          return show(config, ANNOUNCEMENT_TEXT.account);
        }
        const cache = readAccountAnnouncementCache(options.storage, account.user);
        if (cache) return show(cache, ANNOUNCEMENT_TEXT.accountCached);
      }
    } catch {
      // the release notes stand in
    }
    return staticLoad(api, asked);
  }

  function loadAnnouncementConfig(forceReload: boolean): Promise<AnnouncementConfig> {
    // Dropping the reference does not cancel the earlier load; it only makes the next line start a
    // new one.
    if (forceReload) announcementConfigLoadPromise = null;
    if (announcementConfigLoadPromise) return announcementConfigLoadPromise;
    // The comparison matters after a forced reload or a forgotten one: when the older load ends,
    // the stored promise may belong to a newer load and must stay.
    const running = load().finally(() => {
      if (announcementConfigLoadPromise === running) announcementConfigLoadPromise = null;
    });
    announcementConfigLoadPromise = running;
    return running;
  }

  // Runs under the current login number but neither joins nor becomes the shared load, and it
  // doesn't look at the account.
  const loadStaticAnnouncementConfig = (api: unknown) => staticLoad(api, login);

  function forgetLoad(): void {
    // Both steps are needed: clearing the promise lets the next call start afresh instead of
    // joining the old load, and raising the number silences that old load. One begun at 0 finds 1
    // when it ends and shows nothing.
    announcementConfigLoadPromise = null;
    login += 1;
  }

  return { loadAnnouncementConfig, loadStaticAnnouncementConfig, forgetLoad };
}
