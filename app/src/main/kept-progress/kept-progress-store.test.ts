import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountStorageKey, KEPT_MARKER_KEY, readKeptFile } from "../../kept-progress/kept-keys";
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
    const first = store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":1}', [MISTAKES]: "[1]" } });
    const second = store.write({ account: "a1", items: { [PROGRESS]: '{"CH01":2}', [MISTAKES]: "[1,2]", [VOICE]: "off" } });
    expect(readdirSync(folder)).toEqual([]);
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(stored(store, "a1")).toEqual({ [PROGRESS]: '{"CH01":2}', [MISTAKES]: "[1,2]" });
    expect(stored(store, "")).toEqual({ [VOICE]: "off" });
    // a later store reads what was kept
    expect(storeIn().pageUpdate("a1").set).toMatchObject({ [accountStorageKey("a1", PROGRESS)]: '{"CH01":2}', [VOICE]: "off" });
  });

  it("takes changes only for an account whose pages it set up in this run", async () => {
    const store = prepared("a1");
    expect(await store.write({ account: "b2", items: { [MARKS]: "[]" } })).toEqual({ ok: false });
    expect(await store.write({ account: "", items: { [VOICE]: "on" } })).toEqual({ ok: true });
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
