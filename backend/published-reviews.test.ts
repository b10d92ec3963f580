import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { parsePublishedReview, PUBLISHED_REVIEW_LIST_LIMIT, PUBLISHED_REVIEW_LIST_MAX_BYTES, PublishedReviewError, PublishedReviewStore } from "./published-reviews";

const dir = mkdtempSync(path.join(tmpdir(), "published-reviews-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let stores = 0;
const store = () => new PublishedReviewStore(openDatabase(path.join(dir, String((stores += 1)))), () => 1);

describe("the published-review list", () => {
  it("keeps the newest reviews that fit its byte cap, in publish order", () => {
    const reviews = store();
    const pad = "x".repeat(250 * 1024);
    const ids = Array.from({ length: 40 }, (_, n) => reviews.publish({ conditionPackage: {}, n, pad }));
    const listed = reviews.list();
    const size = listed.reduce((sum, review) => sum + Buffer.byteLength(JSON.stringify(review), "utf8"), 0);
    expect(size).toBeLessThanOrEqual(PUBLISHED_REVIEW_LIST_MAX_BYTES);
    expect(listed.length).toBe(32);
    expect(listed.map((review) => review._id)).toEqual(ids.slice(-32));
  });

  it("keeps at most the latest 500 small ones", () => {
    const reviews = store();
    const ids = Array.from({ length: PUBLISHED_REVIEW_LIST_LIMIT + 10 }, (_, n) => reviews.publish({ conditionPackage: {}, n }));
    expect(reviews.list().map((review) => review._id)).toEqual(ids.slice(10));
  });
});

describe("a review's file", () => {
  it("nested too deep is refused with a Chinese reason before it is parsed or stored", () => {
    const text = `{"conditionPackage":{},"x":${"[".repeat(5000)}${"]".repeat(5000)}}`;
    expect(() => parsePublishedReview(text)).toThrow(PublishedReviewError);
    expect(() => parsePublishedReview(text)).toThrow("评审记录的列表和对象嵌套超过 32 层（第 1 行第 59 列），没有发布。");
    // the record, its package and 30 lists: the 32 levels that are allowed
    const deepest = `{"conditionPackage":{"a":${"[".repeat(30)}${"]".repeat(30)}}}`;
    expect(parsePublishedReview(deepest)).toEqual(JSON.parse(deepest));
  });
});
