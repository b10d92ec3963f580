import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CHAPTER_ART,
  CHAPTERS,
  chapterById,
  loadQuestions,
  normalizeQuestion,
  optionIndex,
  optionText,
  readTheoryBank,
  type TheoryBridge,
  type TheoryLoadState,
} from "./theory-package";

const fixture = JSON.parse(readFileSync(new URL("../../../../tests/shell/fixtures/theory-package.json", import.meta.url), "utf8"));

const item = (fields: Record<string, unknown> = {}) => ({
  id: "THR-CH01-001",
  chapter: "CH01",
  stem: "题干",
  options: ["甲", "乙", "丙"],
  answer: "A",
  enabled: true,
  reviewStatus: "approved-for-release",
  ...fields,
});

describe("normalizeQuestion", () => {
  it.each([
    ["six options keep five", { options: ["a", "b", "c", "d", "e", "f"], answer: "E" }, ["a", "b", "c", "d", "e"], "E"],
    ["six options, answer F", { options: ["a", "b", "c", "d", "e", "f"], answer: "F" }, null, null],
    ["answer trimmed and upper-cased", { answer: " b " }, ["甲", "乙", "丙"], "B"],
    ["B on two options", { options: ["x", "y"], answer: "B" }, ["x", "y"], "B"],
    ["C on two options", { options: ["x", "y"], answer: "C" }, null, null],
    ["D on three options", { answer: "D" }, null, null],
    ["non-text options move up", { options: [1, "x", "y"], answer: "A" }, ["x", "y"], "A"],
    ["one option left", { options: ["x", null] }, null, null],
    ["options not a list", { options: "xy" }, null, null],
    ["empty stem", { stem: "" }, null, null],
    ["missing chapter", { chapter: undefined }, null, null],
    ["empty id", { id: "" }, null, null],
    ["answer not a letter", { answer: "AB" }, null, null],
    ["missing answer", { answer: undefined }, null, null],
  ])("%s", (_name, fields, options, answer) => {
    const question = normalizeQuestion(item(fields));
    if (options === null) expect(question).toBeNull();
    else expect(question).toMatchObject({ options, answer });
  });

  it("turns id and chapter into text and copies every other field", () => {
    const question = normalizeQuestion(item({ id: 17, chapter: 9, extra: { a: 1 } }));
    expect(question).toEqual({ ...item({ id: "17", chapter: "9", extra: { a: 1 } }) });
  });

  it.each([null, 3, "text", ["x"]])("rejects %j as an empty record", (value) => {
    expect(normalizeQuestion(value)).toBeNull();
  });
});

describe("chapter table and letters", () => {
  it("has the eight chapters in order, each with its illustration", () => {
    expect(CHAPTERS.map((chapter) => chapter.id)).toEqual(["CH01", "CH02", "CH03", "CH04", "CH05", "CH06", "CH07", "CH08"]);
    for (const chapter of CHAPTERS) {
      expect(CHAPTER_ART[chapter.id]).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 180 96" role="img" aria-label="${chapter.artLabel}">`));
    }
  });

  it("names a chapter outside the table by its id", () => {
    expect(chapterById("CH04")).toMatchObject({ name: "航空气象", subtitle: "大气、天气系统与飞行气象" });
    expect(chapterById("CH09")).toMatchObject({ id: "CH09", name: "CH09", subtitle: "" });
  });

  it.each([
    ["a", 0],
    ["E", 4],
    ["F", -1],
    ["", -1],
    [undefined, -1],
  ])("optionIndex(%j) is %d", (letter, index) => expect(optionIndex(letter)).toBe(index));

  it.each([
    ["b", "乙"],
    ["D", ""],
    ["Z", ""],
  ])("optionText at %j is %j", (letter, text) => expect(optionText(item(), letter)).toBe(text));
});

describe("readTheoryBank", () => {
  it("keeps the fixture's released questions grouped by chapter", () => {
    const bank = readTheoryBank(fixture);
    expect(bank.questions.map((q) => [q.id, q.answer])).toEqual([
      ["THR-CH01-001", "A"],
      ["THR-CH02-001", "C"],
    ]);
    expect([...bank.chapters].map(([id, list]) => [id, list.length])).toEqual([
      ["CH01", 1],
      ["CH02", 1],
    ]);
  });

  it("filters withdrawn and unreleased items, accepts a bare list and groups unknown chapters", () => {
    const list = [
      item({ id: "a", enabled: undefined }),
      item({ id: "b", enabled: false }),
      item({ id: "c", reviewStatus: "approved" }),
      null,
      item({ id: "d", chapter: "CH09" }),
      item({ id: "e", stem: "" }),
      item({ id: "f" }),
    ];
    const bank = readTheoryBank(list);
    expect(bank.questions.map((q) => q.id)).toEqual(["a", "d", "f"]);
    expect([...bank.chapters].map(([id, qs]) => [id, qs.map((q) => q.id)])).toEqual([
      ["CH01", ["a", "f"]],
      ["CH09", ["d"]],
    ]);
  });

  it.each([
    ["a failure result", { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。" }, "正式理论题库读取失败。"],
    ["a failure without text", { ok: false }, ""],
    ["questions not a list", { questions: {} }, "正式题库格式无效。"],
    ["a text answer", "[]", "正式题库格式无效。"],
    ["nothing", undefined, "正式题库格式无效。"],
    ["an empty list", { questions: [] }, "没有可用的正式理论题目。"],
    ["only rejected items", [item({ enabled: false }), item({ answer: "Z" })], "没有可用的正式理论题目。"],
  ])("fails on %s", (_name, answer, text) => {
    expect(() => readTheoryBank(answer)).toThrow(expect.objectContaining({ name: "TheoryLoadError", message: text }));
  });
});

describe("loadQuestions", () => {
  const run = async (bridge: TheoryBridge | undefined) => {
    const calls: unknown[][] = [];
    const view = {
      setStatus: (...args: unknown[]) => calls.push(["status", ...args]),
      showLoadError: (...args: unknown[]) => calls.push(["error", ...args]),
      showHome: () => calls.push(["home"]),
    };
    const state: TheoryLoadState = { bank: null, dataReady: false };
    await loadQuestions(bridge, view, state);
    return { calls, state };
  };

  it("shows the home view with the bank in hand", async () => {
    const { calls, state } = await run({ theory: { load: async () => fixture } });
    expect(calls).toEqual([["status", "正式题库已就绪", "ready"], ["home"]]);
    expect(state.dataReady).toBe(true);
    expect(state.bank?.questions).toHaveLength(2);
  });

  it.each([
    ["no bridge", undefined, "桌面端理论题库接口未就绪。"],
    ["no load", { theory: {} }, "桌面端理论题库接口未就绪。"],
    ["a rejected request", { theory: { load: () => Promise.reject(new Error("通道断开")) } }, "通道断开"],
    ["a rejection without text", { theory: { load: () => Promise.reject({}) } }, "本地正式题库读取失败"],
    ["a refused window", { theory: { load: async () => ({ ok: false, code: "INVALID_WINDOW", msg: "无效的理论题库请求。" }) } }, "无效的理论题库请求。"],
    ["a failure without text", { theory: { load: async () => ({ ok: false }) } }, "本地正式题库读取失败"],
    ["a load that throws", { theory: { load: () => { throw new Error("坏了"); } } }, "坏了"],
  ])("shows the error panel on %s", async (_name, bridge, text) => {
    const { calls, state } = await run(bridge as TheoryBridge | undefined);
    expect(calls).toEqual([
      ["status", "正式题库读取失败", "error"],
      ["error", "理论训练暂时无法打开", text, []],
    ]);
    expect(state).toEqual({ bank: null, dataReady: false });
  });

  it.each([
    ["a missing file", { ok: false, code: "THEORY_DATA_MISSING", msg: "正式理论题库读取失败。", reason: "", folder: "/c" }, ["内容文件夹：/c（用 npm run content -- install 文件 放入）"]],
    [
      "a refused file",
      { ok: false, code: "THEORY_DATA_READ_FAILED", msg: "正式理论题库读取失败。", reason: "第 2 字节：文件不是 UTF-8 编码的文本。", folder: "/c" },
      ["题库文件没有被读取：第 2 字节：文件不是 UTF-8 编码的文本。", "内容文件夹：/c（用 npm run content -- install 文件 放入）"],
    ],
    [
      "a file missing from both folders",
      { ok: false, code: "THEORY_DATA_MISSING", msg: "正式理论题库读取失败。", reason: "", folder: "/c", sharedFolder: "/etc/xdg/s/content" },
      ["内容文件夹：/c（用 npm run content -- install 文件 放入）", "所有用户共用的内容文件夹：/etc/xdg/s/content（用 npm run content -- install 文件 --all-users 放入）"],
    ],
  ])("names under the read failure of %s why and where the file goes", async (_name, answer, notes) => {
    const { calls } = await run({ theory: { load: async () => answer } });
    expect(calls[1]).toEqual(["error", "理论训练暂时无法打开", "正式理论题库读取失败。", notes]);
  });
});
