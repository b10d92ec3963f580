/*
 * Checks the announcement rules in two parts: first the pure functions for items, labels, order,
 * unread state and storage records, then the loader with its sources in their order of preference.
 * Storage is an in-memory object, the clock is fixed and the bridge is an object literal, so no
 * case touches a network or a real login. The loader cases record each configuration shown as a
 * pair of item count and status line, which is enough to tell the sources apart because their item
 * counts or texts differ. The in-flight case also depends on timing: it lets pending promises run
 * before it answers the call by hand.
 */
import { describe, expect, it } from "vitest";
import {
  ANNOUNCEMENT_FALLBACK_CONFIG,
  accountAnnouncementCacheKey,
  accountAnnouncementConfig,
  announcementDateLabel,
  announcementIsUnread,
  announcementTypeLabel,
  createAnnouncementLoader,
  readAccountAnnouncementCache,
  readAnnouncementCache,
  readAnnouncementIds,
  sortedAnnouncementItems,
  unreadFace,
  withReadId,
  type AnnouncementStorage,
} from "./announcements";

/**
 * Copies the initial values, so a case can't alter its own table row, and exposes `data` to let a
 * case inspect what was written. An absent key reads as null, as in the browser's storage.
 */
function memoryStorage(initial: Record<string, string> = {}): AnnouncementStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => (k in data ? data[k]! : null), setItem: (k, v) => void (data[k] = v) };
}
/**
 * Both operations throw, as a browser's storage can when access is denied or the quota is used up.
 */
const brokenStorage: AnnouncementStorage = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("full");
  },
};

describe("the account service's announcements as a configuration", () => {
  // The fixed clock makes `updatedAt` an exact value to compare.
  const now = () => new Date("2026-11-01T08:00:00Z");
  it("keeps the service's order and drops entries without an id, a title or a body", () => {
    // Ten characters over the summary limit: the body keeps all 130, the summary ends at 120.
    const long = "长".repeat(130);
    // The second entry mixes wrong types: the numeric title becomes the default "公告", "yes" is not
    // the boolean true and so not unread, and the negative publication time becomes an empty text.
    // The third shows the contrast: a title that is a string but blank drops the entry instead of
    // getting the default.
    const config = accountAnnouncementConfig(
      {
        ok: true,
        announcements: [
          { announcementId: 7, title: "  维护  ", content: ` ${long} `, level: "important", unread: true, publishedAt: 1790000000000, readAt: null },
          { announcementId: "a2", title: 5, content: "正文", level: "normal", unread: "yes", publishedAt: -1, readAt: 1790000001000 },
          { announcementId: "a3", title: " ", content: "正文" },
          { announcementId: "a4", title: "无正文", content: "  " },
          { title: "没有编号", content: "正文" },
          "not an object",
        ],
      },
      now,
    );
    expect(config).toEqual({
      schemaVersion: 1,
      updatedAt: "2026-11-01T08:00:00.000Z",
      items: [
        { id: "7", title: "维护", body: long, summary: "长".repeat(120), publishedAt: 1790000000000, version: "", type: "notice", isImportant: true, coverImage: "", items: [], serverUnread: true, serverBacked: true, readAt: 0 },
        { id: "a2", title: "公告", body: "正文", summary: "正文", publishedAt: "", version: "", type: "feature", isImportant: false, coverImage: "", items: [], serverUnread: false, serverBacked: true, readAt: 1790000001000 },
      ],
    });
  });

  // Zero items and null are different results: an empty list is a valid answer, while a malformed
  // one makes the loader look for another source.
  it.each([[{ ok: true, announcements: [] }, 0], [{ ok: 1, announcements: [] }, null], [{ ok: true }, null], [null, null]])("%j gives %s items", (answer, count) => {
    expect(accountAnnouncementConfig(answer, now)?.items.length ?? null).toBe(count);
  });
});

describe("labels", () => {
  // "toString" guards against labels found on the object's prototype instead of in the table.
  it.each([["release", "版本更新"], ["feature", "功能上线"], ["guide", "使用说明"], ["notice", "重要通知"], ["other", "功能动态"], ["toString", "功能动态"], [undefined, "功能动态"]])(
    "type %s is %s",
    (type, label) => expect(announcementTypeLabel(type)).toBe(label),
  );

  // The numeric row is built from local noon, so it names 5 January in whatever time zone the
  // tests run. Text that is not an ISO date, such as "下周一", is shown as it came.
  it.each([
    ["2026-10-10", "2026年10月10日"],
    ["2026-10-10T09:30:00", "2026年10月10日"],
    [new Date(2026, 0, 5, 12).getTime(), "2026年1月5日"],
    ["下周一", "下周一"],
    ["", "日期待补充"],
    [undefined, "日期待补充"],
  ])("date %s reads %s", (value, label) => expect(announcementDateLabel(value)).toBe(label));
});

describe("unread items and the mark", () => {
  // The second row has its id among the read ids and still counts as unread: for a server-backed
  // item the server's flag decides and the local list is ignored. An item without an id is not
  // unread, since its opening could not be recorded.
  it.each([
    [{ title: "无编号" }, [], false],
    [{ id: "x", serverBacked: true, serverUnread: true }, ["x"], true],
    [{ id: "x", serverBacked: true, serverUnread: false }, [], false],
    [{ id: "x" }, [], true],
    [{ id: "x" }, ["x"], false],
  ])("%j with read ids %j is unread: %s", (item, ids, unread) => expect(announcementIsUnread(item, ids)).toBe(unread));

  it("counts in the mark's texts", () => {
    expect(unreadFace(0)).toEqual({ count: 0, dotHidden: true, dotTitle: "没有未读公告", entryLabel: "打开更新公告" });
    expect(unreadFace(3)).toEqual({ count: 3, dotHidden: false, dotTitle: "3 条未读公告", entryLabel: "打开更新公告，有3条未读公告" });
  });

  it("keeps the newest 120 read ids in the order of their first opening", () => {
    let ids: string[] = [];
    // The 121st id pushes out the oldest, so the list starts at "id-2". Adding "id-5" again leaves
    // the order as it was; opening an item twice does not make it newer.
    for (let n = 1; n <= 121; n++) ids = withReadId(ids, `id-${n}`);
    expect(ids.length).toBe(120);
    expect(ids[0]).toBe("id-2");
    expect(withReadId(ids, "id-5")).toEqual(ids);
  });
});

it("orders the list newest first by the publication text, equal values in their order, undated last", () => {
  // "a" and "d" share a date and keep their input order; "b" without a date and "e" with an empty
  // one share the empty key and come last, again in input order.
  const items = [
    { id: "a", publishedAt: "2026-10-01" },
    { id: "b" },
    { id: "c", publishedAt: "2026-10-10" },
    { id: "d", publishedAt: "2026-10-01" },
    { id: "e", publishedAt: "" },
  ];
  expect(sortedAnnouncementItems(items).map((i) => i.id)).toEqual(["c", "a", "d", "b", "e"]);
});

describe("local storage", () => {
  it("reads unreadable values as nothing stored and ignores failing writes", () => {
    // The read ids hold valid JSON with a number and a null among the strings, which are filtered
    // out; the cache holds broken JSON, which reads as null.
    const storage = memoryStorage({ "sorvalinth.announcement.read.v1": JSON.stringify(["a", 3, null, "b"]), "sorvalinth.announcement.cache.v1": "{broken" });
    expect(readAnnouncementIds(storage)).toEqual(["a", "b"]);
    expect(readAnnouncementCache(storage)).toBeNull();
    expect(readAnnouncementIds(brokenStorage)).toEqual([]);
    // This value parses, but `items` is not an array, so it is no configuration.
    expect(readAccountAnnouncementCache(memoryStorage({ "sorvalinth.account.announcement.cache.v1.u1": '{"items":3}' }), { accountId: "u1" })).toBeNull();
  });

  // The account id wins over the user name, and the slash is percent-encoded. The last long id is
  // cut at 128 characters.
  it.each([
    [{ accountId: "A/1", username: "pilot" }, "sorvalinth.account.announcement.cache.v1.A%2F1"],
    [{ username: "飞手 one" }, "sorvalinth.account.announcement.cache.v1.%E9%A3%9E%E6%89%8B%20one"],
    [{ accountId: "x".repeat(200) }, `sorvalinth.account.announcement.cache.v1.${"x".repeat(128)}`],
    [{}, null],
  ])("the cache key of %j is %s", (user, key) => expect(accountAnnouncementCacheKey(user)).toBe(key));
});

describe("the load", () => {
  type Shown = [number, string];
  // `resolveDesktopAccount` answers with the given login, and `apply` notes each showing in order,
  // so `shown` is the full sequence a user would see.
  function setup(bridge: unknown, account: unknown, storage = memoryStorage()) {
    const shown: Shown[] = [];
    const loader = createAnnouncementLoader({
      bridge: () => bridge,
      resolveDesktopAccount: async () => account as never,
      storage,
      apply: (config, label) => void shown.push([(config as { items: unknown[] }).items.length, label]),
      now: () => new Date(0),
    });
    return { loader, shown, storage };
  }
  const regular = { user: { username: "pilot", accountId: "u1", role: "user" } };
  // Builds a valid `list` answer of n entries; n = 0 gives an empty but accepted list.
  const listAnswer = (n: number) => ({ ok: true, announcements: Array.from({ length: n }, (_, i) => ({ announcementId: `n${i}`, title: "t", content: "c" })) });
  // Two items, to be told apart from the single built-in one and from a list of three.
  const release = { ok: true, config: { schemaVersion: 1, items: [{ id: "r1" }, { id: "r2" }] } };

  it("shows a regular account's list, an empty one too, and keeps it for the account", async () => {
    const { loader, shown, storage } = setup({ announcements: { list: async () => listAnswer(0), getConfig: async () => release } }, regular);
    await loader.loadAnnouncementConfig(false);
    // The built-in item is shown first while loading. The empty list then replaces it, and the
    // release notes offered by the same bridge are not used.
    expect(shown).toEqual([[1, "正在读取最新公告…"], [0, "当前显示账号公告。"]]);
    expect(JSON.parse(storage.data["sorvalinth.account.announcement.cache.v1.u1"]!).items).toEqual([]);
  });

  it("falls back to the account's cache, then to the release notes", async () => {
    // `list` refuses without rejecting, which has to lead to the account's cache first and to the
    // release notes only without one.
    const failing = { announcements: { list: async () => ({ ok: false }), getConfig: async () => release } };
    const cached = setup(failing, regular, memoryStorage({ "sorvalinth.account.announcement.cache.v1.u1": JSON.stringify({ items: [{ id: "old" }] }) }));
    await cached.loader.loadAnnouncementConfig(false);
    expect(cached.shown.at(-1)).toEqual([1, "账号公告暂时无法更新，当前显示最近一次内容。"]);
    const none = setup(failing, regular);
    await none.loader.loadAnnouncementConfig(false);
    expect(none.shown.at(-1)).toEqual([2, "公告已更新。"]);
    expect(JSON.parse(none.storage.data["sorvalinth.announcement.cache.v1"]!)).toEqual(release.config);
  });

  it.each([
    ["an administrator", { user: { role: "admin", username: "chief" } }],
    ["no login", null],
  ])("shows the release notes to %s", async (_name, account) => {
    // The bridge offers three account announcements, so ending with two items proves that the list
    // was passed over.
    const { loader, shown } = setup({ announcements: { list: async () => listAnswer(3), getConfig: async () => release } }, account);
    await loader.loadAnnouncementConfig(false);
    expect(shown.at(-1)).toEqual([2, "公告已更新。"]);
  });

  // The last row's cache has an empty item list and still counts as a cache: zero items are shown,
  // not the built-in one. The texts separate a bridge without a getter from a getter that failed.
  it.each([
    ["no getter, no cache", {}, null, [1, "当前显示内置公告。"]],
    ["no getter, a cache", {}, { items: [{}, {}, {}] }, [3, "当前显示最近一次公告。"]],
    ["a failing getter, no cache", { getConfig: async () => Promise.reject(new Error("offline")) }, null, [1, "网络暂不可用，当前显示内置公告。"]],
    ["a refusal, a cache", { getConfig: async () => ({ ok: false }) }, { items: [] }, [0, "网络暂不可用，当前显示最近一次公告。"]],
  ])("release notes with %s", async (_name, api, cache, last) => {
    const storage = memoryStorage(cache ? { "sorvalinth.announcement.cache.v1": JSON.stringify(cache) } : {});
    const { loader, shown } = setup({ announcements: api }, null, storage);
    await loader.loadAnnouncementConfig(false);
    expect(shown.at(-1)).toEqual(last);
  });

  it("shares a load in flight, starts a new one when forced, and shows nothing of a load forgotten at a restored login", async () => {
    let calls = 0;
    let release1: (v: unknown) => void = () => {};
    // Each call overwrites `release1` with its own resolver, so calling it answers the most recent
    // `getConfig`.
    const api = { getConfig: () => (calls++, new Promise((resolve) => (release1 = resolve))) };
    const { loader, shown } = setup({ announcements: api }, null);
    const first = loader.loadAnnouncementConfig(false);
    // The very same promise object is expected, not just an equal result.
    expect(loader.loadAnnouncementConfig(false)).toBe(first);
    // `getConfig` is reached only after the load has awaited the account. Without this pause
    // `release1` would still be the empty function and the first load would stay pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(1);
    // Forgetting comes before the answer, so the load still finishes but adds nothing to the
    // placeholder shown at its start.
    loader.forgetLoad();
    release1(release);
    await first;
    expect(shown).toEqual([[1, "正在读取最新公告…"]]);
    const forced = loader.loadAnnouncementConfig(true);
    await new Promise((r) => setTimeout(r, 0));
    release1(release);
    await forced;
    expect(calls).toBe(2);
    expect(shown.at(-1)).toEqual([2, "公告已更新。"]);
  });

  it("never changes the built-in configuration", () => expect(ANNOUNCEMENT_FALLBACK_CONFIG.items[0]!.id).toBe("announcement-center-v1-20261010"));
});
