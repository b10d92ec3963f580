import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import { questionFingerprint } from "../screen/question-choice";
import { seededRandom, withRandomSource } from "./random-source";
import { fingerprintDigestId, preplanningQuestionId } from "./question-id";

const nodeDigest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex").slice(0, 24);

describe("preplanningQuestionId", () => {
  it("prefers the question's own id", () => {
    const fingerprint = () => "never read";
    expect(preplanningQuestionId({ id: "rq-17" }, fingerprint)).toBe("rq-17");
    expect(preplanningQuestionId({ id: 42 }, fingerprint)).toBe("42");
    expect(preplanningQuestionId({ id: "" }, () => "abc")).toBe(nodeDigest("abc"));
    expect(preplanningQuestionId({ id: Number.NaN }, () => "abc")).toBe(nodeDigest("abc"));
  });

  it("digests the whole fingerprint text as UTF-8", () => {
    for (const text of ["", "abc", "等边三角形 · 直接H点", "𠀋 surrogate pair"]) {
      expect(fingerprintDigestId(text)).toBe(nodeDigest(text));
    }
  });

  it("tells apart generated questions of one difficulty", () => {
    const questions = withRandomSource(seededRandom(20261231), () => {
      const out = [];
      for (let i = 0; i < 400 && out.length < 200; i += 1) {
        const question = buildQuestion("all", "basic");
        if (question) out.push(question);
      }
      return out;
    });
    expect(questions).toHaveLength(200);
    const ids = questions.map((question) => preplanningQuestionId(question, questionFingerprint));
    questions.forEach((question, i) => expect(ids[i]).toBe(nodeDigest(questionFingerprint(question))));
    const fingerprints = new Set(questions.map(questionFingerprint));
    expect(new Set(ids).size).toBe(fingerprints.size);
    expect(fingerprints.size).toBe(200);
  });
});
