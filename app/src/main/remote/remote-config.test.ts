/*
 * Checks with literal inputs, and no network, how the support and release-notes configs are
 * located, cleaned and answered. The text and address rules are tried alone first, then through
 * the two normalisers, which put a default in place of a bad optional field and give null when
 * something required is missing. The last block turns the outcome of a fetch, together with a
 * normaliser, into an answer. The two config addresses also serve as the base against which image
 * addresses are resolved.
 */
import { describe, expect, it } from "vitest";
import {
  announcementConfigAddress,
  configAnswer,
  normaliseAnnouncementConfig,
  normaliseSupportConfig,
  ruledText,
  sameOriginHttpsUrl,
  SUPPORT_DEFAULTS,
  supportConfigAddress,
} from "./remote-config";

const SUPPORT_URL = "https://site.test/support/sorvalinth-support.json";
const NOTES_URL = "https://updates.test/announcements.json";

describe("addresses", () => {
  it("puts the support file on the site root and the release notes at the update host's root", () => {
    // Neither /app/ here nor /desktop-updates/ below is left in the result: the paths are built
    // from the origin, not appended to the given address.
    expect(supportConfigAddress("https://site.test/app/")).toBe(SUPPORT_URL);
    expect(announcementConfigAddress("https://updates.test/desktop-updates/")).toBe(NOTES_URL);
  });
});

describe("the text rule", () => {
  // The limit is inclusive and a longer text is never cut: 10 characters pass at limit 10, 11 give
  // the default. The ideographic space U+3000 is trimmed like any other, so a text of blanks alone
  // counts as empty. Three emoji are 6 units, past a limit of 5.
  it.each([
    ["  注意  ", 10, "注意"],
    ["\u3000\n题\t\u3000", 10, "题"],
    ["", 10, "D"],
    ["   \u3000", 10, "D"],
    [42, 10, "D"],
    [null, 10, "D"],
    ["a".repeat(10), 10, "a".repeat(10)],
    ["a".repeat(11), 10, "D"],
    // UTF-16 units: an astral character counts two
    ["😀😀😀", 5, "D"],
  ])("%j with limit %i gives %j", (value, limit, expected) => {
    expect(ruledText(value, limit, "D")).toBe(expected);
  });
});

describe("same-origin https addresses", () => {
  // Scheme, host and port must all match after resolving, so port 8443 and the scheme-relative
  // //other.test fail. The blank row matters because an empty reference resolves to the base
  // itself, which would pass as same-origin https. An address that does not parse gives null
  // instead of throwing.
  it.each([
    ["/support/group-qr.jpg?v=20261007", "https://site.test/support/group-qr.jpg?v=20261007"],
    ["group-qr.jpg", "https://site.test/support/group-qr.jpg"],
    [" https://site.test/a.png ", "https://site.test/a.png"],
    ["http://site.test/a.png", null],
    ["https://other.test/a.png", null],
    ["https://site.test:8443/a.png", null],
    ["//other.test/a.png", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["https://[bad", null],
    ["  ", null],
    [7, null],
  ])("%j → %j", (value, expected) => {
    expect(sameOriginHttpsUrl(value, SUPPORT_URL)).toBe(expected);
  });

  it("accepts nothing against an address that is not https", () => {
    // The resolved address has the same origin as its base here, so this shows that a matching
    // origin is not enough without https.
    expect(sameOriginHttpsUrl("/a.png", "http://site.test/support.json")).toBeNull();
  });
});

describe("normaliseSupportConfig", () => {
  const valid = { qrImageUrl: "/support/group-qr.jpg?v=20261007" };

  it("fills the defaults and keeps the field order", () => {
    const config = normaliseSupportConfig(valid, SUPPORT_URL);
    expect(config).toEqual({ ...SUPPORT_DEFAULTS, qrImageUrl: "https://site.test/support/group-qr.jpg?v=20261007" });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(config!)).toEqual(["title", "subtitle", "validUntil", "updatedAt", "qrImageUrl", "notice"]);
  });

  it("takes fields within their limits and replaces a longer one whole by its default", () => {
    // The title of 81 and the updatedAt of 41 characters fall back to their defaults, while the
    // notice of 240 still passes. The unknown field extra must not reach the result: toEqual fails
    // on a key it does not expect.
    const config = normaliseSupportConfig(
      { ...valid, title: "群".repeat(81), subtitle: " 扫码 ", validUntil: "2026-12-31", updatedAt: "x".repeat(41), notice: "n".repeat(240), extra: "<b>" },
      SUPPORT_URL,
    );
    expect(config).toEqual({
      title: "霁禾坊用户反馈群",
      subtitle: "扫码",
      validUntil: "2026-12-31",
      updatedAt: "",
      qrImageUrl: "https://site.test/support/group-qr.jpg?v=20261007",
      notice: "n".repeat(240),
    });
  });

  it.each([
    ["not a record", "text"],
    ["a list", [valid]],
    ["null", null],
    ["no QR address", { title: "t" }],
    ["an http QR address", { qrImageUrl: "http://site.test/qr.jpg" }],
    ["a QR address on another host", { qrImageUrl: "https://cdn.test/qr.jpg" }],
    ["an empty QR address", { qrImageUrl: " \u3000 " }],
  ])("gives nothing for %s", (_, value) => {
    expect(normaliseSupportConfig(value, SUPPORT_URL)).toBeNull();
  });
});

/**
 * The smallest item that is accepted; extra is spread last, so a test can add a field or spoil a
 * required one.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({ id: `n-${n}`, title: `版本 ${n}`, publishedAt: "2026-10-07", ...extra });

describe("normaliseAnnouncementConfig", () => {
  it("builds each item with its defaults in field order", () => {
    const config = normaliseAnnouncementConfig({ updatedAt: " 2026-10-07 ", items: [item(1)] }, NOTES_URL);
    expect(config).toEqual({
      schemaVersion: 1,
      updatedAt: "2026-10-07",
      items: [{ id: "n-1", title: "版本 1", summary: "", body: "", publishedAt: "2026-10-07", version: "", type: "feature", isImportant: false, coverImage: "", items: [] }],
    });
    expect(Object.keys(config!.items[0]!)).toEqual(["id", "title", "summary", "body", "publishedAt", "version", "type", "isImportant", "coverImage", "items"]);
  });

  it("looks at the first 50 entries only: 60 with 3 invalid among the first 50 give 47", () => {
    const items = Array.from({ length: 60 }, (_, i) => (i === 3 ? "x" : i === 10 ? item(i, { id: " " }) : i === 20 ? item(i, { publishedAt: 5 }) : item(i)));
    const config = normaliseAnnouncementConfig({ items }, NOTES_URL);
    // Entries 3, 10 and 20 are invalid, so 50 - 3 = 47. Later entries do not fill the gaps: if the
    // invalid ones were dropped before the cut, there would be 50 items, ending at n-52.
    expect(config!.items).toHaveLength(47);
    expect(config!.items.at(-1)!.id).toBe("n-49");
  });

  // A bad optional field costs only itself, and the item stays. Only the boolean true marks an
  // item important, not 1 or "true"; the type " guide" is not accepted with its leading space,
  // while the version is trimmed.
  it.each([
    ["type", { type: "Release" }, "type", "feature"],
    ["type", { type: " guide" }, "type", "feature"],
    ["type", { type: "notice" }, "type", "notice"],
    ["isImportant", { isImportant: "true" }, "isImportant", false],
    ["isImportant", { isImportant: 1 }, "isImportant", false],
    ["isImportant", { isImportant: true }, "isImportant", true],
    ["coverImage", { coverImage: "https://cdn.test/c.png" }, "coverImage", ""],
    ["coverImage", { coverImage: "http://updates.test/c.png" }, "coverImage", ""],
    ["coverImage", { coverImage: "/img/c.png" }, "coverImage", "https://updates.test/img/c.png"],
    ["summary", { summary: "s".repeat(301) }, "summary", ""],
    ["body", { body: "b".repeat(2400) }, "body", "b".repeat(2400)],
    ["version", { version: " 1.2.0 " }, "version", "1.2.0"],
    ["title", { title: "t".repeat(160) }, "title", "t".repeat(160)],
  ])("reads %s of %j as %j", (_, extra, field, expected) => {
    // The cast only lets the compiler index by a string from the table; the field read at run time
    // is the one the row names.
    expect(normaliseAnnouncementConfig({ items: [item(1, extra)] }, NOTES_URL)!.items[0]![field as "type"]).toEqual(expected);
  });

  it("drops an item without id, title or publishedAt, or with one over its limit", () => {
    const items = [item(1, { id: "i".repeat(121) }), item(2, { title: "" }), item(3, { publishedAt: "p".repeat(41) }), item(4)];
    expect(normaliseAnnouncementConfig({ items }, NOTES_URL)!.items.map((i) => i.id)).toEqual(["n-4"]);
  });

  it("makes feature notes of the first 12 entries, dropping the empty ones and naming the untitled", () => {
    // Of the first six entries, three are dropped: an image alone makes no note, "text" is no
    // record, and the title of 161 characters falls away, leaving nothing. A foreign image is
    // blanked but its note stays. The limit of 12 counts source entries, not notes kept, so 3 + 6
    // = 9 notes result.
    const notes = [
      { image: "/a.png" },
      { description: "只有说明" },
      { title: "标题", description: "说明", image: "https://cdn.test/x.png" },
      "text",
      { title: "t".repeat(161), description: "" },
      { title: "带图", image: "/shots/1.png" },
      ...Array.from({ length: 10 }, (_, i) => ({ title: `第 ${i + 1} 条` })),
    ];
    const [only] = normaliseAnnouncementConfig({ items: [item(1, { items: notes })] }, NOTES_URL)!.items;
    expect(only!.items.slice(0, 3)).toEqual([
      { title: "更新说明", description: "只有说明", image: "" },
      { title: "标题", description: "说明", image: "" },
      { title: "带图", description: "", image: "https://updates.test/shots/1.png" },
    ]);
    // entries 7 to 12 of the source are the notes "第 1 条" to "第 6 条"; the rest is never read
    expect(only!.items.map((n) => n.title).slice(3)).toEqual(["第 1 条", "第 2 条", "第 3 条", "第 4 条", "第 5 条", "第 6 条"]);
  });

  it("gives an item whose items is not a list no notes", () => {
    expect(normaliseAnnouncementConfig({ items: [item(1, { items: { title: "x" } })] }, NOTES_URL)!.items[0]!.items).toEqual([]);
  });

  // Without one valid item the whole config is null, not a config with an empty list. In the last
  // row, 50 empty records use up the entries looked at, so the valid item behind them does not
  // count.
  it.each([
    ["a list", [item(1)]],
    ["a record without items", { updatedAt: "x" }],
    ["items that is a record", { items: { 0: item(1) } }],
    ["an empty items list", { items: [] }],
    ["only invalid items", { items: [1, null, item(2, { title: " " })] }],
    ["valid items only after the 50th", { items: [...Array.from({ length: 50 }, () => ({})), item(51)] }],
  ])("gives nothing for %s", (_, value) => {
    expect(normaliseAnnouncementConfig(value, NOTES_URL)).toBeNull();
  });
});

describe("configAnswer", () => {
  // A stand-alone normaliser, so that the answers do not depend on the real rules: null means the
  // value was rejected.
  const normalise = (value: unknown) => (value === "good" ? { fine: true } : null);
  it.each([
    [{ kind: "status", status: 404 } as const, { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE", status: 404 }],
    [{ kind: "status", status: 304 } as const, { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE", status: 304 }],
    [{ kind: "failed" } as const, { ok: false, code: "ANNOUNCEMENT_CONFIG_UNAVAILABLE" }],
    [{ kind: "json", value: "bad" } as const, { ok: false, code: "ANNOUNCEMENT_CONFIG_INVALID" }],
    [{ kind: "json", value: "good" } as const, { ok: true, config: { fine: true } }],
  ])("answers %j as %j", (outcome, expected) => {
    // toStrictEqual also tells a missing key from an undefined one: a failed fetch must answer
    // without any status key, which toEqual would not notice.
    expect(configAnswer("ANNOUNCEMENT_CONFIG", outcome, normalise)).toStrictEqual(expected);
  });
});
