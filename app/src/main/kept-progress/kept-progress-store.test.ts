import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ACCOUNT_LIMIT, accountStorageKey, COMPUTER_LIMIT, KEPT_MARKER_KEY, keptFileText, readKeptFile } from "../../kept-progress/kept-keys";
import { createKeptProgressStore } from "./kept-progress-store";

const MARKS = "sorvalinth.markedQuestions.v1";
const PROGRESS = "sorvalinth.theory.progress.v1";
const MISTAKES = "sorvalinth.theory.mistakes.v1";
const VOICE = "sorvalinthRetrospectiveExamVoiceV1";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "kept-progress-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const storeIn = (dir = folder) => createKeptProgressStore({ folder: dir, delayMs: 20, warn: () => {} });
const stored = (store: ReturnType<typeof storeIn>, account: string) => readKeptFile(readFileSync(store.fileOf(account), "utf8"))?.items;
const prepared = (account: string) => {
  const store = storeIn();
  store.pageUpdate(account);
  store.noteInPageStorage(account);
  return store;
};

describe("the kept-progress store", () => {
  it("writes the changes of several writes together, the keys of one write in one file", async () => {
    const store = prepared("a1");
    const first = store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":1}', [MISTAKES]: "[1]" } }, "a1");
    const second = store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":2}', [MISTAKES]: "[1,2]", [VOICE]: "off" } }, "a1");
    expect(readdirSync(folder)).toEqual([]);
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(stored(store, "a1")).toEqual({ [PROGRESS]: '{"CH01":2}', [MISTAKES]: "[1,2]" });
    expect(stored(store, "")).toEqual({ [VOICE]: "off" });
    // a later store reads what was kept
    expect(storeIn().pageUpdate("a1").set).toMatchObject({ [accountStorageKey("a1", PROGRESS)]: '{"CH01":2}', [VOICE]: "off" });
  });

  it("takes changes only for an account whose pages it set up in this run", async () => {
    const store = prepared("a1");
    expect(await store.write({ account: "b2", items: { [MARKS]: "[]" } }, "b2")).toEqual({ ok: false, reason: expect.stringContaining("尚未准备好") });
    expect(await store.write({ account: "", items: { [VOICE]: "on" } }, "a1")).toEqual({ ok: true });
  });

  it("takes a write for the account of the window's session only: one naming another account is refused, and nothing changes", async () => {
    const store = prepared("a1");
    store.pageUpdate("b2");
    store.noteInPageStorage("b2");
    expect(await store.write({ account: "a1", items: { [MARKS]: "[a1]" } }, "a1")).toEqual({ ok: true });
    // b2 logged in now: its page names a1
    expect(await store.write({ account: "a1", items: { [MARKS]: "[b2]", [VOICE]: "off" } }, "b2")).toEqual({ ok: false, reason: expect.stringContaining("不是窗口当前登录的账号") });
    expect(await store.write({ account: "a1", items: { [MARKS]: "[x]" } }, "")).toMatchObject({ ok: false });
    store.flush();
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[a1]" });
    expect(existsSync(store.fileOf(""))).toBe(false);
  });

  it.each([
    ["one value over the account's share", () => ({ [PROGRESS]: "x".repeat(ACCOUNT_LIMIT) })],
    ["one value at the old 5 MiB cap", () => ({ [PROGRESS]: "x".repeat(5 * 1024 * 1024) })],
    ["one value over that cap", () => ({ [PROGRESS]: "x".repeat(5 * 1024 * 1024 + 1) })],
    ["values that are over the share together", () => ({ [PROGRESS]: "x".repeat(ACCOUNT_LIMIT / 2), [MISTAKES]: "y".repeat(ACCOUNT_LIMIT / 2) })],
    ["the computer's value over its share", () => ({ [VOICE]: "v".repeat(COMPUTER_LIMIT) })],
  ])("refuses %s with a reason, and keeps what was kept", async (_name, items) => {
    const lines: string[] = [];
    const store = createKeptProgressStore({ folder, delayMs: 20, warn: (line) => lines.push(line) });
    store.pageUpdate("a1");
    store.noteInPageStorage("a1");
    expect(await store.write({ account: "a1", items: { [MARKS]: "[kept]" } }, "a1")).toEqual({ ok: true });
    expect(await store.write({ account: "a1", items: { ...items(), [MARKS]: "[lost]" } }, "a1")).toEqual({ ok: false, reason: expect.stringMatching(/超过可保存的 \d+ 个字符/) });
    expect(lines.join("\n")).toContain("refused");
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[kept]" });
    // what was taken fits the page storage at the next run
    const next = storeIn().pageUpdate("a1");
    expect(next.set[accountStorageKey("a1", MARKS)]).toBe("[kept]");
  });

  it("takes an account's values up to its share, which the next run puts back whole", async () => {
    const store = prepared("a1");
    const near = "x".repeat(ACCOUNT_LIMIT - accountStorageKey("a1", PROGRESS).length - accountStorageKey("a1", MARKS).length - 2);
    expect(await store.write({ account: "a1", items: { [PROGRESS]: near, [MARKS]: "[]" } }, "a1")).toEqual({ ok: true });
    expect(await store.write({ account: "a1", items: { [MISTAKES]: "[" } }, "a1")).toMatchObject({ ok: false });
    const next = storeIn().pageUpdate("a1");
    expect(next.set).toMatchObject({ [accountStorageKey("a1", PROGRESS)]: near, [accountStorageKey("a1", MARKS)]: "[]" });
  });

  it("restores what fits from a file of values too large for the page storage, drops the rest with a warning, and keeps the account prepared", async () => {
    const lines: string[] = [];
    const store = createKeptProgressStore({ folder, delayMs: 20, warn: (line) => lines.push(line) });
    mkdirSync(path.dirname(store.fileOf("a1")), { recursive: true });
    const huge = "x".repeat(5 * 1024 * 1024);
    writeFileSync(store.fileOf("a1"), keptFileText({ account: "a1", items: { [PROGRESS]: huge, [MISTAKES]: huge, [MARKS]: "[m]" } }));
    const update = store.pageUpdate("a1");
    expect(update.set).toEqual({ [KEPT_MARKER_KEY]: '{"account":"a1"}', [accountStorageKey("a1", MARKS)]: "[m]" });
    expect(update.remove).toEqual(expect.arrayContaining([accountStorageKey("a1", PROGRESS), accountStorageKey("a1", MISTAKES)]));
    expect(lines.join("\n")).toMatch(/dropped/);
    store.noteInPageStorage("a1");
    expect(await store.write({ account: "a1", items: { [MARKS]: "[m2]" } }, "a1")).toEqual({ ok: true });
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[m2]" });
  });

  it("keeps in the files the values that a full page storage refused, offers them at every later login, and refuses a write over them until the pages hold them", async () => {
    const store = storeIn();
    store.takeLegacy("a1", { [MARKS]: "[m]", [PROGRESS]: "{}", [VOICE]: "on" });
    store.pageUpdate("a1");
    store.noteInPageStorage("a1", [accountStorageKey("a1", PROGRESS), VOICE]);
    store.flush();
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[m]", [PROGRESS]: "{}" });
    expect(stored(store, "")).toEqual({ [VOICE]: "on" });
    // a page that never saw the values would replace or remove them
    const withheld = { ok: false, reason: expect.stringContaining("页面存储已满") };
    expect(await store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":1}', [MARKS]: "[m2]" } }, "a1")).toEqual(withheld);
    expect(await store.write({ account: "", items: { [VOICE]: null } }, "a1")).toEqual(withheld);
    expect(await store.write({ account: "a1", items: { [MARKS]: "[m2]" } }, "a1")).toEqual({ ok: true });
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[m2]", [PROGRESS]: "{}" });
    // the next login offers them again; once taken, the pages hold them and writes go on
    expect(store.pageUpdate("a1").set).toEqual({ [KEPT_MARKER_KEY]: '{"account":"a1"}', [accountStorageKey("a1", PROGRESS)]: "{}", [VOICE]: "on" });
    store.noteInPageStorage("a1");
    expect(await store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":1}' } }, "a1")).toEqual({ ok: true });
    // and the next run puts every value back
    expect(storeIn().pageUpdate("a1").set).toMatchObject({ [accountStorageKey("a1", PROGRESS)]: '{"CH01":1}', [accountStorageKey("a1", MARKS)]: "[m2]", [VOICE]: "on" });
  });

  it.each<[string, unknown, RegExp]>([
    ["an account that is no text", { account: 5, items: { [MARKS]: "[]" } }, /不是进度的写入/u],
    ["an account's keys without an account", { account: "", items: { [MARKS]: "[]", [PROGRESS]: "{}" } }, /没有保存任何一项：2 项是账号的进度，写入却没有指明账号/u],
    ["10^5 keys that are not kept", { account: "a1", items: Object.fromEntries(Array.from({ length: 100_000 }, (_, n) => [`junk.${n}`, "x"])) }, /没有保存任何一项：100000 项不是要保存的进度/u],
    ["values that are no text", { account: "a1", items: { [MARKS]: 3, [VOICE]: {} } }, /没有保存任何一项：2 项的值不是文本/u],
  ])("refuses a write that keeps nothing, %s, with the reason", async (_name, payload, reason) => {
    const store = prepared("a1");
    expect(await store.write(payload, "a1")).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    store.flush();
    expect(existsSync(store.fileOf("a1"))).toBe(false);
    expect(existsSync(store.fileOf(""))).toBe(false);
  });

  it("has the page storage hold the values of the account shown only, and restores another account's from its file when it comes back", async () => {
    const store = prepared("a1");
    await store.write({ account: "a1", items: { [MARKS]: "[a1]" } }, "a1");
    const b2 = store.pageUpdate("b2");
    expect(b2.evict).toEqual({ prefix: "sorvalinthAccount:", keep: accountStorageKey("b2", "") });
    store.noteInPageStorage("b2");
    expect(store.pageUpdate("a1").set).toMatchObject({ [accountStorageKey("a1", MARKS)]: "[a1]" });
  });

  it("counts a file that cannot be read as nothing stored", () => {
    const store = storeIn();
    mkdirSync(path.dirname(store.fileOf("a1")), { recursive: true });
    writeFileSync(store.fileOf("a1"), '{"schema":"sorvalinth.kept-progress.v1","account":"a1","items":{"sorvalinth.markedQu');
    expect(store.pageUpdate("a1").remove).toContain(accountStorageKey("a1", MARKS));
  });

  it("fills the page storage once per run, with the files' values, and marks the account", () => {
    const store = storeIn();
    store.takeLegacy("a1", { [MARKS]: "[legacy]" });
    const first = store.pageUpdate("a1");
    expect(first.set).toEqual({ [accountStorageKey("a1", MARKS)]: "[legacy]", [KEPT_MARKER_KEY]: '{"account":"a1"}' });
    expect(first.remove).toEqual(expect.arrayContaining([accountStorageKey("a1", PROGRESS), VOICE, MARKS, PROGRESS]));
    store.noteInPageStorage("a1");
    // the page storage is newer than the files for the rest of the run
    expect(store.pageUpdate("a1").set).toEqual({ [KEPT_MARKER_KEY]: '{"account":"a1"}' });
    const other = store.pageUpdate("b2");
    expect(Object.keys(other.set)).toEqual([KEPT_MARKER_KEY]);
    expect(other.remove).toContain(accountStorageKey("b2", MARKS));
    expect(other.remove).not.toContain(VOICE);
  });

  it("records the entries from before as taken over only once the account's file holds them", () => {
    const store = storeIn();
    mkdirSync(store.fileOf("a1"), { recursive: true });
    store.takeLegacy("a1", { [MARKS]: "[old]", [VOICE]: "off" });
    expect(storeIn().legacyOpen()).toBe(true);
    rmSync(store.fileOf("a1"), { recursive: true });
    expect(store.flush()).toBe(true);
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[old]" });
    expect(storeIn().legacyOpen()).toBe(false);
  });

  it("gives the entries from before accounts had their own to the first account alone", () => {
    const store = storeIn();
    store.takeLegacy("a1", { [MARKS]: "[old]", [VOICE]: "off", other: "x" });
    store.takeLegacy("b2", { [MARKS]: "[old]", [PROGRESS]: "{}" });
    expect(stored(store, "a1")).toEqual({ [MARKS]: "[old]" });
    expect(stored(store, "")).toEqual({ [VOICE]: "off" });
    expect(readKeptFile(readFileSync(store.fileOf(""), "utf8"))?.legacyTakenBy).toBe("a1");
    expect(storeIn().legacyOpen()).toBe(false);
  });
});
