/*
 * Exercises the local self-check record store against real files in a fresh temporary folder, from
 * the pure helpers up to the operations of the main process. The key, identity and cleaning cases
 * come first, because upsert, read and merge are built on them. The store cases mostly write
 * through an upsert and read back through the file, so they cover ordering, the record limit and
 * damaged content together. The last group switches the login between calls and blocks a write, to
 * show which account a call uses and what a failure leaves behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localSelfCheckRecords } from "../main/self-check/self-check-records";
import {
  ANONYMOUS_ACCOUNT_KEY,
  localAccountKey,
  MAX_RECORDS_PER_ACCOUNT,
  mergeSelfCheckRecords,
  readLocalSelfCheckRecords,
  recordIdentity,
  sanitizeRecord,
  SELF_CHECK_RECORDS_FILE,
  upsertLocalSelfCheckRecord,
} from "./self-check-local-store";

let dir: string;
/**
 * The "data" folder does not exist yet at this point, so the tests that start with an upsert also
 * rely on the write creating it.
 */
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "self-check-store-"));
  file = path.join(dir, "data", SELF_CHECK_RECORDS_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The session id takes precedence as identity, so two records with the same `id` count as one even
 * when `extra` differs.
 */
const record = (id: string, completedAt: string, extra: Record<string, unknown> = {}) => ({
  selfCheckSessionId: id,
  questionId: `q-${id}`,
  completedAt,
  learningSource: "self_check",
  ...extra,
});

describe("localAccountKey", () => {
  // A field that is blank after trimming falls through to the next one, a number is taken as its
  // text, and a 200-character id is cut to 160.
  it.each([
    [null, ANONYMOUS_ACCOUNT_KEY],
    [{}, ANONYMOUS_ACCOUNT_KEY],
    [{ user: { accountId: "  ", usernameKey: "", username: "" } }, ANONYMOUS_ACCOUNT_KEY],
    [{ user: { accountId: " A1 ", usernameKey: "a1" } }, "A1"],
    [{ user: { accountId: "", usernameKey: "a1", username: "Alice" } }, "a1"],
    [{ user: { username: "Alice" } }, "Alice"],
    [{ user: { accountId: 42 } }, "42"],
    [{ user: { accountId: "x".repeat(200) } }, "x".repeat(160)],
  ])("%j files under %s", (auth, key) => {
    expect(localAccountKey(auth)).toBe(key);
  });
});

describe("record identity and cleaning", () => {
  // Blank ids fall through after trimming: a recordId of two spaces yields to the question id. The
  // cut is at 180 characters here, not the 160 of account keys.
  it.each([
    [{ selfCheckSessionId: " S ", recordId: "R", questionId: "Q" }, "S"],
    [{ selfCheckSessionId: "", recordId: "R", questionId: "Q" }, "R"],
    [{ recordId: "  ", questionId: " Q " }, "Q"],
    [{ selfCheckSessionId: "s".repeat(200) }, "s".repeat(180)],
    [{ note: "none" }, ""],
  ])("%j has the identity %j", (value, identity) => {
    expect(recordIdentity(value)).toBe(identity);
  });

  // The copy goes through JSON, which explains two cases: a cycle makes stringify throw and gives
  // null, while a function simply vanishes. Only a literal true keeps localOnly, so "yes" becomes
  // false.
  it.each([
    ["a list", [{ recordId: "r" }], null],
    ["a record without identity fields", { score: 1 }, null],
    ["a record with a cycle", (() => { const r: Record<string, unknown> = { recordId: "r" }; r.self = r; return r; })(), null],
    ["a record with a function and a non-boolean localOnly", { recordId: "r", f: () => 1, localOnly: "yes" }, { recordId: "r", localOnly: false }],
    ["a record marked local", { recordId: "r", localOnly: true, learningSource: "manual" }, { recordId: "r", localOnly: true, learningSource: "manual" }],
  ])("cleans %s", (_what, value, expected) => {
    expect(sanitizeRecord(value)).toEqual(expected);
  });

  it("gives stored records the self-check learning source", () => {
    expect(sanitizeRecord({ recordId: "r", learningSource: "manual" }, { local: true })).toEqual({ recordId: "r", learningSource: "self_check", localOnly: false });
  });
});

describe("the store file", () => {
  it("writes the account's list newest first, indented, without a final line break, and leaves no temporary file", () => {
    upsertLocalSelfCheckRecord(file, "A1", record("s1", "2026-01-01T00:00:00.000Z"));
    const answer = upsertLocalSelfCheckRecord(file, "A1", record("s2", "2026-01-02T00:00:00.000Z"));
    expect(answer.records.map((r) => r.selfCheckSessionId)).toEqual(["s2", "s1"]);
    const text = readFileSync(file, "utf8");
    expect(text.endsWith("\n")).toBe(false);
    // Comparing the exact text also pins the key order and the two-space indent, which a
    // comparison of parsed values would miss.
    expect(text).toBe(JSON.stringify({ version: 1, accounts: { A1: answer.records } }, null, 2));
    expect(readdirSync(path.dirname(file))).toEqual([SELF_CHECK_RECORDS_FILE]);
    expect(readLocalSelfCheckRecords(file, "A1")).toEqual(answer.records);
  });

  it("replaces a record of the same session in place and re-sorts; other accounts stay as they were", () => {
    upsertLocalSelfCheckRecord(file, "other", record("o1", "2025"));
    upsertLocalSelfCheckRecord(file, "A1", record("s1", "2026-01-01"));
    upsertLocalSelfCheckRecord(file, "A1", record("s2", "2026-01-02"));
    // Before this call the list is s2, s1. The new s1 takes index 1, and the sort then moves it to
    // the front because "2026-01-03" is the greater text.
    const answer = upsertLocalSelfCheckRecord(file, "A1", record("s1", "2026-01-03", { score: 9 }));
    expect(answer.records.map((r) => [r.selfCheckSessionId, r.score])).toEqual([["s1", 9], ["s2", undefined]]);
    expect(readLocalSelfCheckRecords(file, "other").map((r) => r.selfCheckSessionId)).toEqual(["o1"]);
  });

  // A new record goes in front before the stable sort, so b, saved after c with an equal time,
  // stays ahead of it. The time of c comes from createdAt; a record with neither field has the
  // empty text, which sorts below any other.
  it("keeps records that sort equal in their order and puts those without a time last", () => {
    upsertLocalSelfCheckRecord(file, "A1", { recordId: "none" });
    upsertLocalSelfCheckRecord(file, "A1", { recordId: "c", createdAt: "2026-01-01" });
    upsertLocalSelfCheckRecord(file, "A1", record("b", "2026-01-01"));
    upsertLocalSelfCheckRecord(file, "A1", record("a", "2026-01-02"));
    expect(readLocalSelfCheckRecords(file, "A1").map(recordIdentity)).toEqual(["a", "b", "c", "none"]);
  });

  it("drops the record whose time sorts lowest at the 501st; other accounts are untouched", () => {
    // Times are compared as text, so the padding is needed: without it "9" would sort above "10".
    const stamp = (i: number) => `2026-01-01T00:00:00.${String(i).padStart(3, "0")}Z`;
    // Stamps run downwards: s0 gets .500 and s499 gets .001, so the list is already newest first
    // and s499 is the one to fall out.
    const seeded = Array.from({ length: MAX_RECORDS_PER_ACCOUNT }, (_, i) => record(`s${i}`, stamp(MAX_RECORDS_PER_ACCOUNT - i)));
    // The file is seeded directly rather than through an upsert, so its folder has to be made
    // first.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ version: 1, accounts: { A1: seeded, B: seeded.slice(0, 3) } }));
    // "2027" is greater than any "2026-…" text, so the new record leads the 501 and the cut to 500
    // removes s499.
    const answer = upsertLocalSelfCheckRecord(file, "A1", record("new", "2027"));
    expect(answer.records).toHaveLength(MAX_RECORDS_PER_ACCOUNT);
    expect(answer.records[0]?.selfCheckSessionId).toBe("new");
    expect(answer.records.some((r) => r.selfCheckSessionId === `s${MAX_RECORDS_PER_ACCOUNT - 1}`)).toBe(false);
    expect(readLocalSelfCheckRecords(file, "B")).toHaveLength(3);
  });

  it("refuses a record without identity and leaves the file alone", () => {
    expect(upsertLocalSelfCheckRecord(file, "A1", { score: 1 })).toEqual({ ok: false, saved: false, records: [] });
    expect(existsSync(file)).toBe(false);
  });

  // The first three cases make the whole store read as empty; in the last the store is accepted
  // and only the account's entry is rejected.
  it.each([
    ["of another version", JSON.stringify({ version: 2, accounts: { A1: [record("s1", "2026")] } })],
    ["that is not JSON", "{ version: 1"],
    ["whose accounts are a list", JSON.stringify({ version: 1, accounts: [] })],
    ["whose account entry is not a list", JSON.stringify({ version: 1, accounts: { A1: { s: 1 } } })],
  ])("reads a file %s as no records", (_what, content) => {
    writeFileSync(path.join(dir, "f.json"), content);
    expect(readLocalSelfCheckRecords(path.join(dir, "f.json"), "A1")).toEqual([]);
  });

  it("drops stored entries without identity when reading", () => {
    writeFileSync(path.join(dir, "f.json"), JSON.stringify({ version: 1, accounts: { A1: [{ x: 1 }, 5, record("s1", "2026")] } }));
    expect(readLocalSelfCheckRecords(path.join(dir, "f.json"), "A1").map(recordIdentity)).toEqual(["s1"]);
  });
});

describe("mergeSelfCheckRecords", () => {
  it("lists the cloud records first, then the local ones the cloud lacks, marked local only", () => {
    // R2 and R3 share the identity S because the session id outranks the record id, so the first
    // one wins. That same S later keeps out the local record, leaving only T from the local list.
    const cloud = [
      { recordId: "R1", learningSource: "manual" },
      { recordId: "R2", selfCheckSessionId: "S", learningSource: "self_check" },
      { recordId: "R3", selfCheckSessionId: "S" },
      { note: "no identity" },
    ];
    const local = [record("S", "2026-02"), record("T", "2026-01")];
    expect(mergeSelfCheckRecords(cloud, local)).toEqual([
      { recordId: "R1", learningSource: "manual", localOnly: false },
      { recordId: "R2", selfCheckSessionId: "S", learningSource: "self_check", localOnly: false },
      { ...record("T", "2026-01"), localOnly: true },
    ]);
  });

  it("takes what is not a list as no records", () => {
    expect(mergeSelfCheckRecords(undefined, { recordId: "x" })).toEqual([]);
  });
});

describe("the main process's operations", () => {
  it("file under the current login at each call and never throw", () => {
    // The operations hold this object, so the test changes its desktopAuth property instead of
    // replacing the object.
    const session: { desktopAuth: unknown } = { desktopAuth: null };
    const ops = localSelfCheckRecords({ dataDir: () => path.join(dir, "data"), session });
    expect(ops.selfCheckLocalStorePath()).toBe(file);
    expect(ops.saveLocalSelfCheckRecord(record("anon", "2026"))).toMatchObject({ ok: true, saved: true });
    session.desktopAuth = { user: { accountId: "A1" } };
    ops.saveLocalSelfCheckRecord(record("mine", "2026"));
    expect(ops.readCurrentLocalSelfCheckRecords().map(recordIdentity)).toEqual(["mine"]);
    // Account keys are case-sensitive: "a1" is a different account from "A1" and has no records.
    session.desktopAuth = { user: { usernameKey: "a1" } };
    expect(ops.readCurrentLocalSelfCheckRecords()).toEqual([]);
    session.desktopAuth = null;
    expect(ops.readCurrentLocalSelfCheckRecords().map(recordIdentity)).toEqual(["anon"]);
  });

  it("answer a failed write as not saved with its message and keep the previous file", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ops = localSelfCheckRecords({ dataDir: () => path.join(dir, "data"), session: { desktopAuth: null } });
    ops.saveLocalSelfCheckRecord(record("s1", "2026"));
    const before = readFileSync(file, "utf8");
    // a folder in the temporary file's place makes the write fail
    const blocker = `${file}.tmp-${process.pid}`;
    // The folder must come after the first save, which needs the same temporary name. That name
    // carries the process id, and the write runs in this very process.
    mkdirSync(blocker);
    const answer = ops.saveLocalSelfCheckRecord(record("s2", "2027"));
    // The list is empty although s1 is still stored, so a caller cannot take a failed answer's
    // records as the current state.
    expect(answer).toMatchObject({ ok: false, saved: false, records: [] });
    expect(answer.error).toBeTruthy();
    expect(readFileSync(file, "utf8")).toBe(before);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[self-check\] 本地学习记录保存失败：/);
    warn.mockRestore();
  });
});
