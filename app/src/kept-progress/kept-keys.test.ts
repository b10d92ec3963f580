/*
 * Checks the table of kept keys and the pure functions around it against literal inputs, with no
 * storage or files involved. The key constants come from the trainers' modules, so the table is
 * compared with the names those modules really use. The later groups follow the data: a page's
 * write is filtered, its size is held against a limit, and a file's text or a marker is read back.
 * The readers answer null for input of the wrong form instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { EXAM_TARGET_KEY } from "../renderer/analytics/analytics-model";
import { STORED_STAGE_KEY } from "../renderer/beginner/beginner-course";
import { EXAM_TARGET_SEEN_KEY, EXAM_TARGET_SITE_KEY } from "../renderer/exam-schedule/picker-model";
import { MARKED_QUESTIONS_KEY } from "../renderer/preplanning/screen/marked-questions";
import { RECENT_QUESTION_KEYS_KEY } from "../renderer/preplanning/screen/question-choice";
import { EXAM_VOICE_STORAGE_KEY } from "../renderer/retrospective/exam-voice";
import { IDENTITY_KEY, MISTAKES_KEY, PROGRESS_KEY } from "../renderer/theory/theory-store";
import {
  accountStorageKey,
  ACCOUNT_LIMIT,
  COMPUTER_LIMIT,
  fittedValues,
  KEPT_KEYS,
  keptFileText,
  keptSize,
  keptSizeRefusal,
  PAGE_STORAGE_LIMIT,
  readKeptFile,
  readKeptMarker,
  readKeptWrite,
} from "./kept-keys";

/**
 * One key of each scope: this one is stored under the account's name, the next under its own name
 * whatever the account.
 */
const MARKS = "sorvalinth.markedQuestions.v1";
const VOICE = "sorvalinthRetrospectiveExamVoiceV1";

describe("the kept keys", () => {
  it("are the trainers' own keys: the candidate's under the account, the voice switch the computer's", () => {
    const account = [MARKED_QUESTIONS_KEY, RECENT_QUESTION_KEYS_KEY, EXAM_TARGET_KEY, EXAM_TARGET_SITE_KEY, EXAM_TARGET_SEEN_KEY, PROGRESS_KEY, MISTAKES_KEY, IDENTITY_KEY, STORED_STAGE_KEY];
    // The comparison works in both directions: a key missing from the table, one too many, a
    // renamed constant or a changed scope fails here. The table spells the names out itself, so a
    // rename in a trainer's module has to be repeated there.
    expect(KEPT_KEYS).toEqual({ ...Object.fromEntries(account.map((key) => [key, "account"])), [EXAM_VOICE_STORAGE_KEY]: "computer" });
  });
});

describe("a page's write as the main process takes it", () => {
  // The third column separates two outcomes. A single bad item is dropped and counted under its
  // reason while the rest is kept; a bad envelope gives null for the whole write. A missing
  // account is read as "", which still lets the computer's key through. The name of 161 characters
  // is one over ACCOUNT_KEY_LIMIT.
  it.each([
    ["an account's and the computer's keys", { account: "a1", items: { [MARKS]: "[]", [VOICE]: "off" } }, { account: "a1", items: { [MARKS]: "[]", [VOICE]: "off" }, discarded: {} }],
    ["a removal", { account: "a1", items: { [MARKS]: null } }, { account: "a1", items: { [MARKS]: null }, discarded: {} }],
    ["a key that is not kept, dropped", { account: "a1", items: { "sorvalinth.sidebar.collapsed": "1", [MARKS]: "[]" } }, { account: "a1", items: { [MARKS]: "[]" }, discarded: { unknown: 1 } }],
    ["an account's key without an account, dropped", { items: { [MARKS]: "[]", [VOICE]: "on" } }, { account: "", items: { [VOICE]: "on" }, discarded: { "no-account": 1 } }],
    ["a value that is no text, dropped", { account: "a1", items: { [MARKS]: 3, [VOICE]: "on" } }, { account: "a1", items: { [VOICE]: "on" }, discarded: { "not-text": 1 } }],
    ["no items", { account: "a1" }, null],
    ["an account that is no text", { account: 5, items: { [VOICE]: "on" } }, null],
    ["an account name over the limit", { account: "a".repeat(161), items: {} }, null],
    ["no record", "[]", null],
  ])("%s", (_name, payload, taken) => {
    expect(readKeptWrite(payload)).toEqual(taken);
  });
});

describe("what the page storage takes of the kept keys", () => {
  const PROGRESS = "sorvalinth.theory.progress.v1";
  // For "a1" the stored name is 21 units longer than the key: 18 for the prefix, 2 for the account
  // and 1 for the colon.
  const name = (key: string) => accountStorageKey("a1", key);

  it("counts names and values, and leaves room in the page storage for the keys that are not kept", () => {
    // The 4 is the two values, "[]" and "{}", at two units each.
    expect(keptSize("a1", { [MARKS]: "[]", [PROGRESS]: "{}" })).toBe(name(MARKS).length + name(PROGRESS).length + 4);
    // 2 MiB and 256 KiB make 2,359,296 units, against 2,621,440 for half the page storage. Raising
    // either limit by 256 KiB or more fails here.
    expect(ACCOUNT_LIMIT + COMPUTER_LIMIT).toBeLessThan(PAGE_STORAGE_LIMIT / 2);
  });

  it.each([
    ["account", ACCOUNT_LIMIT],
    ["computer", COMPUTER_LIMIT],
  ] as const)("refuses a total of the %s's values over its limit, with a reason", (scope, limit) => {
    // The limit itself still fits; the refusal starts one unit above it.
    expect(keptSizeRefusal(scope, limit)).toBeNull();
    expect(keptSizeRefusal(scope, limit + 1)).toMatch(/超过可保存的 \d+ 个字符，这次更改没有保存/);
  });

  it("fits the smallest values first and names those that do not fit", () => {
    // With its name this entry takes ACCOUNT_LIMIT - 10. The marks entry takes 53, so the two
    // together are 43 over, and the exam target is over the limit by itself.
    const big = "x".repeat(ACCOUNT_LIMIT - name(PROGRESS).length - 10);
    const { fitted, dropped } = fittedValues("a1", "account", { [PROGRESS]: big, [MARKS]: "[1]", "sorvalinth.examTarget.v1": "x".repeat(ACCOUNT_LIMIT) });
    // The big entry is listed first, so taking the entries in the order given would keep it and
    // drop the marks.
    expect(fitted).toEqual({ [MARKS]: "[1]" });
    // Both sides are sorted because only the set of dropped keys matters here, not their order.
    expect(dropped.sort()).toEqual([PROGRESS, "sorvalinth.examTarget.v1"].sort());
    expect(keptSize("a1", fittedValues("a1", "account", { [PROGRESS]: big }).fitted)).toBeLessThanOrEqual(ACCOUNT_LIMIT);
  });
});

describe("a kept file", () => {
  it("reads back as written", () => {
    const file = { account: "", items: { [VOICE]: "off" }, legacyTakenBy: "a1" };
    expect(readKeptFile(keptFileText(file))).toEqual(file);
  });

  // The first 30 characters end inside the schema's string, so JSON.parse throws; the rows with
  // another schema or no items parse well and are refused by their form.
  it.each([
    ["cut short", keptFileText({ account: "a1", items: { [MARKS]: "[]" } }).slice(0, 30)],
    ["empty", ""],
    ["of another schema", JSON.stringify({ schema: "other", account: "a1", items: {} })],
    ["without items", JSON.stringify({ schema: "sorvalinth.kept-progress.v1", account: "a1" })],
  ])("counts as nothing stored when %s", (_name, text) => {
    expect(readKeptFile(text)).toBeNull();
  });

  it("keeps only kept keys with text values", () => {
    // Written by hand because KeptFile's type allows only text values. Unlike a page's write, a
    // file's unusable entries vanish without being counted.
    const text = JSON.stringify({ schema: "sorvalinth.kept-progress.v1", account: "a1", items: { [MARKS]: "[]", other: "x", [VOICE]: 1 } });
    expect(readKeptFile(text)).toEqual({ account: "a1", items: { [MARKS]: "[]" } });
  });
});

describe("the page's account marker", () => {
  // A marker has to name an account, so "" gives null here although a write may carry it. The null
  // row is what local storage returns for a key that is not set.
  it.each([
    ['{"account":"a1"}', "a1"],
    ['{"account":""}', null],
    ['{"account":7}', null],
    ["{", null],
    [null, null],
  ])("%s names %s", (text, account) => {
    expect(readKeptMarker(text)).toBe(account);
  });
});
