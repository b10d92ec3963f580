import { describe, expect, it } from "vitest";
import { keptFileText, readKeptFile, readKeptMarker, readKeptWrite, VALUE_LIMIT } from "./kept-keys";

const MARKS = "sorvalinth.markedQuestions.v1";
const VOICE = "sorvalinthRetrospectiveExamVoiceV1";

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
