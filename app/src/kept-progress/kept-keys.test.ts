import { describe, expect, it } from "vitest";
import { EXAM_TARGET_KEY } from "../renderer/analytics/analytics-model";
import { STORED_STAGE_KEY } from "../renderer/beginner/beginner-course";
import { EXAM_TARGET_SEEN_KEY, EXAM_TARGET_SITE_KEY } from "../renderer/exam-schedule/picker-model";
import { MARKED_QUESTIONS_KEY } from "../renderer/preplanning/screen/marked-questions";
import { RECENT_QUESTION_KEYS_KEY } from "../renderer/preplanning/screen/question-choice";
import { EXAM_VOICE_STORAGE_KEY } from "../renderer/retrospective/exam-voice";
import { IDENTITY_KEY, MISTAKES_KEY, PROGRESS_KEY } from "../renderer/theory/theory-store";
import { KEPT_KEYS, keptFileText, readKeptFile, readKeptMarker, readKeptWrite, VALUE_LIMIT } from "./kept-keys";

const MARKS = "sorvalinth.markedQuestions.v1";
const VOICE = "sorvalinthRetrospectiveExamVoiceV1";

describe("the kept keys", () => {
  it("are the trainers' own keys: the candidate's under the account, the voice switch the computer's", () => {
    const account = [MARKED_QUESTIONS_KEY, RECENT_QUESTION_KEYS_KEY, EXAM_TARGET_KEY, EXAM_TARGET_SITE_KEY, EXAM_TARGET_SEEN_KEY, PROGRESS_KEY, MISTAKES_KEY, IDENTITY_KEY, STORED_STAGE_KEY];
    expect(KEPT_KEYS).toEqual({ ...Object.fromEntries(account.map((key) => [key, "account"])), [EXAM_VOICE_STORAGE_KEY]: "computer" });
  });
});

describe("a page's write as the main process takes it", () => {
  it.each([
    ["an account's and the computer's keys", { account: "a1", items: { [MARKS]: "[]", [VOICE]: "off" } }, { account: "a1", items: { [MARKS]: "[]", [VOICE]: "off" } }],
    ["a removal", { account: "a1", items: { [MARKS]: null } }, { account: "a1", items: { [MARKS]: null } }],
    ["a key that is not kept, dropped", { account: "a1", items: { "sorvalinth.sidebar.collapsed": "1", [MARKS]: "[]" } }, { account: "a1", items: { [MARKS]: "[]" } }],
    ["an account's key without an account, dropped", { items: { [MARKS]: "[]", [VOICE]: "on" } }, { account: "", items: { [VOICE]: "on" } }],
    ["a value that is no text, dropped", { account: "a1", items: { [MARKS]: 3, [VOICE]: "on" } }, { account: "a1", items: { [VOICE]: "on" } }],
    ["a value over the limit, dropped", { account: "a1", items: { [MARKS]: "x".repeat(VALUE_LIMIT + 1) } }, { account: "a1", items: {} }],
    ["no items", { account: "a1" }, null],
    ["an account name over the limit", { account: "a".repeat(161), items: {} }, null],
    ["no record", "[]", null],
  ])("%s", (_name, payload, taken) => {
    expect(readKeptWrite(payload)).toEqual(taken);
  });
});

describe("a kept file", () => {
  it("reads back as written", () => {
    const file = { account: "", items: { [VOICE]: "off" }, legacyTakenBy: "a1" };
    expect(readKeptFile(keptFileText(file))).toEqual(file);
  });

  it.each([
    ["cut short", keptFileText({ account: "a1", items: { [MARKS]: "[]" } }).slice(0, 30)],
    ["empty", ""],
    ["of another schema", JSON.stringify({ schema: "other", account: "a1", items: {} })],
    ["without items", JSON.stringify({ schema: "sorvalinth.kept-progress.v1", account: "a1" })],
  ])("counts as nothing stored when %s", (_name, text) => {
    expect(readKeptFile(text)).toBeNull();
  });

  it("keeps only kept keys with text values", () => {
    const text = JSON.stringify({ schema: "sorvalinth.kept-progress.v1", account: "a1", items: { [MARKS]: "[]", other: "x", [VOICE]: 1 } });
    expect(readKeptFile(text)).toEqual({ account: "a1", items: { [MARKS]: "[]" } });
  });
});

describe("the page's account marker", () => {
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
