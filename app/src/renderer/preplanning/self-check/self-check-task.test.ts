/*
 * Pins down the self-check task on one fixed triangle question, first through its parts (tokens,
 * return address) and then as a whole record. The screen is a stub whose address, fingerprint,
 * figure, random source and clock can be replaced, so exact values can be expected where a real
 * run would vary. Tests that leave out the random source or clock fall back on the platform's. The
 * practice layout is the state that tests share, and it is reset after each one.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { formatQuestionText } from "../text/question-text-layouts";
import { resetPracticeLayoutState } from "../text/practice-layout-state";
import type { PreplanningQuestion } from "../engine/question-records";
import { selfCheckExpectedValues } from "./self-check-expected";
import {
  buildSelfCheckTask,
  createSelfCheckReturnUrl,
  createSelfCheckToken,
  selfCheckQuestionId,
  type SelfCheckTaskScreen,
} from "./self-check-task";
import { showIn } from "../test-support/layout-state";
import { triangleQuestion } from "../test-support/triangle-question";

const PAGE = "file:///app/renderer/index.html?route=preplanning#answer";
/**
 * Covers only the difficulty and the H condition. Expected ids are computed after the build, so
 * they match only while building leaves both unchanged.
 */
const fingerprint = (q: PreplanningQuestion) => `{"difficulty":"${q.difficulty}","h":${JSON.stringify(q.h)}}`;

function screen(overrides: Partial<SelfCheckTaskScreen> = {}): SelfCheckTaskScreen {
  return { href: PAGE, questionFingerprint: fingerprint, questionFigureMarkup: () => "<svg>figure</svg>", ...overrides };
}

/** A random source that counts its calls, so that every draw differs. */
function countingBytes(): (count: number) => Uint8Array {
  // Lives as long as the returned source, so two tasks built with one screen go on counting. Draws
  // start at byte 31, then 62, then 93; as 31 is odd, a starting byte comes back only after 256
  // draws.
  let call = 0;
  return (count) => {
    call += 1;
    return Uint8Array.from({ length: count }, (_, i) => (call * 31 + i) % 256);
  };
}

// The layout outlives the test that sets it; without the reset, the one chosen through showIn
// would colour the texts of later tests.
afterEach(() => resetPracticeLayoutState());

describe("self-check tokens", () => {
  it.each([
    [16, /^[0-9a-f]{32}$/],
    [32, /^[0-9a-f]{64}$/],
  ])("writes %i random bytes as lower-case hexadecimal", (bytes, form) => {
    const first = createSelfCheckToken(bytes);
    expect(first).toMatch(form);
    expect(createSelfCheckToken(bytes)).not.toBe(first);
  });

  it("writes every byte as two digits and refuses a short draw", () => {
    // Without padding, 0 and 15 would shrink to one digit each and give "0fff", which no longer
    // shows where a byte begins.
    expect(createSelfCheckToken(3, () => Uint8Array.of(0, 15, 255))).toBe("000fff");
    expect(() => createSelfCheckToken(3, () => Uint8Array.of(1))).toThrow(RangeError);
  });
});

describe("self-check return address", () => {
  // Setting a search parameter overwrites its first occurrence in place and removes the rest,
  // while a new key goes to the end. That is why the second row keeps the token ahead of a=1,
  // loses "older" and gains the question key last.
  it.each([
    ["sets the three keys", PAGE, "q1", "file:///app/renderer/index.html?route=preplanning&selfCheckSession=s&selfCheckToken=t&selfCheckQuestion=q1#answer"],
    [
      "replaces earlier keys of those names and keeps the others",
      "http://127.0.0.1:5173/p.html?selfCheckToken=old&a=1&selfCheckSession=old&selfCheckToken=older",
      "q2",
      "http://127.0.0.1:5173/p.html?selfCheckToken=t&a=1&selfCheckSession=s&selfCheckQuestion=q2",
    ],
    ["drops a stale question key without a question id", "file:///p.html?selfCheckQuestion=old", "", "file:///p.html?selfCheckSession=s&selfCheckToken=t"],
  ])("%s", (_name, href, questionId, want) => {
    expect(createSelfCheckReturnUrl("s", "t", questionId, href)).toBe(want);
  });

  it("gives no address for one it cannot read", () => {
    // Text without a scheme makes the URL constructor throw, which the function turns into
    // undefined.
    expect(createSelfCheckReturnUrl("s", "t", "q", "not an address")).toBeUndefined();
  });
});

describe("self-check task", () => {
  it("writes the pre-planning form in its field order", () => {
    const q = triangleQuestion();
    const task = buildSelfCheckTask(q, screen({ now: () => new Date(Date.UTC(2026, 11, 31, 8, 5, 3, 7)), randomBytes: countingBytes() }))!;
    // Key order needs a check of its own, since toMatchObject below ignores it.
    expect(Object.keys(task)).toEqual([
      "schema", "source", "questionId", "sessionId", "callbackToken", "returnUrl", "title", "questionText", "answerText", "figureSvg", "answerSvg",
      "shape", "variant", "difficulty", "rotation", "h", "params", "tags", "expected", "createdAt",
    ]);
    expect(task).toMatchObject({
      schema: "sorvalinth.self-check.v1",
      source: "霁禾坊预规划网页",
      questionId: createHash("sha256").update(fingerprint(q), "utf8").digest("hex").slice(0, 24),
      title: "预规划题目",
      questionText: q.text,
      figureSvg: "<svg>figure</svg>",
      shape: "equilateral",
      variant: "",
      difficulty: "basic",
      tags: [],
      createdAt: "2026-12-31T08:05:03.007Z",
    });
    expect(task.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(task.callbackToken).toMatch(/^[0-9a-f]{64}$/);
    expect(new URL(task.returnUrl!).searchParams.get("selfCheckToken")).toBe(task.callbackToken);
    expect(task.answerSvg).toMatch(/^<svg/);
    expect(task.expected).toEqual(selfCheckExpectedValues(q));
    // A value that JSON cannot carry, such as NaN, would come back as null and fail here.
    expect(JSON.parse(JSON.stringify(task))).toEqual(task);
  });

  it("holds copies: a later change of the question leaves the task as it was", () => {
    const q = triangleQuestion();
    const task = buildSelfCheckTask(q, screen())!;
    q.params.c = 999;
    q.h.answer.dist = 1;
    // A nested array, which a shallow copy would still share with the question; the task must keep
    // the 180 it was built with.
    q.rotation.finalHeadings[0] = 0;
    expect([task.params.c, (task.h.answer as { dist: number }).dist, (task.rotation.finalHeadings as number[])[0]]).toEqual([60, 100, 180]);
  });

  it("differs between two tasks of one question only in its tokens, address and time", () => {
    const q = triangleQuestion();
    // Raised before each reading, so the two tasks are stamped 1 ms and 2 ms after the start of
    // the year.
    let ms = 0;
    const s = screen({ now: () => new Date(Date.UTC(2026, 0, 1) + ++ms), randomBytes: countingBytes() });
    const [a, b] = [buildSelfCheckTask(q, s)!, buildSelfCheckTask(q, s)!];
    const differing = Object.keys(a).filter((key) => JSON.stringify(a[key as keyof typeof a]) !== JSON.stringify(b[key as keyof typeof b]));
    // The address differs only because it carries both tokens; the question id inside it is the
    // same. The names follow the record's field order.
    expect(differing).toEqual(["sessionId", "callbackToken", "returnUrl", "createdAt"]);
  });

  // Each row gives a name, the fields laid over the triangle question and the part of the task
  // they must lead to. The casts let in values that the types forbid; an empty actual difficulty,
  // for one, falls through to the requested one.
  it.each([
    ["tags joined", { tags: ["等边三角形", "直接H点"] }, { title: "等边三角形 · 直接H点", tags: ["等边三角形", "直接H点"] }],
    ["no tag list", { tags: undefined as never }, { title: "预规划题目", tags: [] }],
    ["the requested difficulty without an actual one", { actualDifficulty: "" as never, requestedDifficulty: "hard" as const }, { difficulty: "hard" }],
    ["a variant", { variant: "acute" }, { variant: "acute" }],
  ])("carries %s", (_name, edit, want) => {
    const q = Object.assign(triangleQuestion(), edit);
    expect(buildSelfCheckTask(q, screen())).toMatchObject(want);
  });

  it("names the question by its own id, else by the digest of its whole fingerprint", () => {
    const q = triangleQuestion();
    expect(selfCheckQuestionId(Object.assign(triangleQuestion(), { id: "rq-17" }), fingerprint)).toBe("rq-17");
    expect(selfCheckQuestionId(q, fingerprint)).toBe(createHash("sha256").update(fingerprint(q), "utf8").digest("hex").slice(0, 24));
    // Object.assign edits q itself, so this has to follow the digest check above, which needs a
    // question without an id.
    expect(buildSelfCheckTask(Object.assign(q, { id: "rq-17" }), screen())?.returnUrl).toContain("selfCheckQuestion=rq-17");
  });

  it("writes the texts in the layout shown when it is built", () => {
    showIn("dixie");
    const q = triangleQuestion();
    const task = buildSelfCheckTask(q, screen())!;
    expect(task.questionText).toBe(formatQuestionText(q));
    // Shows that the layout really altered the text; otherwise the line above would also hold if
    // showIn had no effect.
    expect(task.questionText).not.toBe(q.text);
    expect(task.answerText.split("\n")[0]).toBe("答案");
  });

  it("builds nothing without a question", () => {
    expect(buildSelfCheckTask(null, screen())).toBeNull();
  });
});
