import { describe, expect, it } from "vitest";
import { shapeByKey } from "../engine/shapes";
import {
  createMarkedQuestionId,
  hydrateMarkedQuestionSnapshot,
  markedQuestionsButtonText,
  markedRowViews,
  parseMarkedQuestions,
  readMarkedQuestions,
  withMark,
  withoutMark,
  writeMarkedQuestions,
  type MarkedQuestionEntry,
} from "./marked-questions";

const question = (text: string, tags: string[] = ["正六边形", "基础"]) => ({ shape: { key: "hexagon", name: "正六边形" }, text, params: { mode: "closedLoop" }, tags });
const entry = (id: string, q: unknown = question(`题 ${id}`)) => ({ id, markedAt: "2026-12-31T08:00:00.000Z", question: q });

describe("reading the store", () => {
  it.each([
    ["nothing stored", null, 0],
    ["text that is not JSON", "{not json", 0],
    ["an object", '{"id":"a"}', 0],
    ["null", "null", 0],
    ["an empty list", "[]", 0],
  ])("reads %s as the empty list", (_name, raw, count) => {
    expect(parseMarkedQuestions(raw)).toHaveLength(count);
  });

  it("drops entries without an id and keeps one without a usable question, which cannot be opened", () => {
    const raw = JSON.stringify([entry("a"), 7, { markedAt: "x" }, { id: "b", markedAt: "2026-12-31T08:00:00.000Z" }, entry("c", { shape: "hexagon", text: 1 })]);
    const list = parseMarkedQuestions(raw);
    expect(list.map((item) => [item.id, item.question !== null])).toEqual([["a", true], ["b", false], ["c", false]]);
    expect(markedRowViews(list, () => "").map((row) => [row.id, row.title, row.openable])).toEqual([["c", "已标记题目", false], ["b", "已标记题目", false], ["a", "正六边形 · 基础", true]]);
  });

  it("answers false for a storage that refuses, and the empty list for one that throws on reading", () => {
    const refusing = { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("QuotaExceededError"); } };
    expect(writeMarkedQuestions(refusing, [])).toBe(false);
    expect(writeMarkedQuestions(null, [])).toBe(false);
    expect(readMarkedQuestions(refusing)).toEqual([]);
  });
});

describe("marking", () => {
  it("replaces an entry of the same id and moves it to the newest end with the new time, and unmarks by id", () => {
    const start: MarkedQuestionEntry[] = [entry("a"), entry("b")] as MarkedQuestionEntry[];
    const list = withMark(start, "a", question("新"), Date.UTC(2027, 0, 1));
    expect(list.map((item) => item.id)).toEqual(["b", "a"]);
    expect(list[1]).toMatchObject({ markedAt: "2027-01-01T00:00:00.000Z", question: { text: "新" } });
    expect(withoutMark(list, "b").map((item) => item.id)).toEqual(["a"]);
  });

  it("makes ids of the time in base 36 and eight random base-36 characters", () => {
    let n = 0;
    expect(createMarkedQuestionId(1_767_168_000_000, () => (n++ % 36) / 36)).toBe(`${(1_767_168_000_000).toString(36)}-01234567`);
  });

  it("gives a stored question its shape row back under the stored fields, and leaves an unknown shape as stored", () => {
    const stored = JSON.parse(JSON.stringify({ ...question("x"), shape: { key: "hexagon", name: "存储的名字" } }));
    const shown = hydrateMarkedQuestionSnapshot<{ shape: Record<string, unknown> }>(stored, shapeByKey);
    expect(typeof shown.shape.headingFn).toBe("function");
    expect(shown.shape.name).toBe("存储的名字");
    expect(shown).not.toBe(stored);
    const unknown = hydrateMarkedQuestionSnapshot<{ shape: Record<string, unknown> }>({ ...stored, shape: { key: "star" } }, shapeByKey);
    expect(unknown.shape).toEqual({ key: "star" });
  });

  it.each([
    ["stored without one", {}, null],
    ["stored as none", { layoutLatLonParameter: null }, null],
    ["stored as a record", { layoutLatLonParameter: { question: "H点经纬度为甲", answer: "经纬度参数标准值：H点甲" } }, { question: "H点经纬度为甲", answer: "经纬度参数标准值：H点甲" }],
  ])("a reopened question's coordinate parameter %s is decided as stored", (_name, field, shown) => {
    const reopened = hydrateMarkedQuestionSnapshot<{ layoutLatLonParameter?: unknown }>({ ...question("x"), ...field }, shapeByKey);
    expect(reopened.layoutLatLonParameter).toEqual(shown);
  });
});

describe("the list's rows", () => {
  it("lists newest first with the text in the layout made one line of at most 120 characters, else the marking time", () => {
    const long = "甲".repeat(130);
    const rows = markedRowViews([entry("a", question(`一\n  二\t三`)), entry("b", question(long, [])), entry("c", question(""))] as MarkedQuestionEntry[], (q) => String(q.text));
    expect(rows.map((row) => row.id)).toEqual(["c", "b", "a"]);
    expect(rows[2]!.text).toBe("一 二 三");
    expect(rows[1]).toMatchObject({ title: "已标记题目", text: "甲".repeat(120) });
    expect(rows[0]!.text).toMatch(/^标记时间：2026\/12\/31/);
  });

  it("counts the marked questions on the panel's button", () => {
    expect([0, 2].map(markedQuestionsButtonText)).toEqual(["已标记题目", "已标记题目（2）"]);
  });
});
