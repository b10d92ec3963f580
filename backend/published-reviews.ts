// The reviewed true questions that the operator has published: each a JSON
// record with its condition package, stored with an id the service gives it,
// listed in publish order until it is withdrawn.
import { excessiveNesting } from "../app/src/content/json-nesting";
import type { Db } from "./database";
import { RECORD_MAX_DEPTH } from "./record-depth";
import { newId } from "./secrets";

/** A published record's largest size, as UTF-8 JSON. */
export const PUBLISHED_REVIEW_MAX_BYTES = 256 * 1024;
/** The list answers at most this many, the latest ones, in publish order. */
export const PUBLISHED_REVIEW_LIST_LIMIT = 500;
/** ... and at most this much of their JSON in all: the newest that fit, so that the answer stays a size a page can take. */
export const PUBLISHED_REVIEW_LIST_MAX_BYTES = 8 * 1024 * 1024;

export class PublishedReviewError extends Error {}

/** The record a file's text holds, checked before anything is stored. */
export function parsePublishedReview(text: string): Record<string, unknown> {
  if (Buffer.byteLength(text, "utf8") > PUBLISHED_REVIEW_MAX_BYTES) throw new PublishedReviewError(`the review is larger than ${PUBLISHED_REVIEW_MAX_BYTES} bytes`);
  // before anything walks it: publishing writes the record as JSON text again
  const deep = excessiveNesting(text, RECORD_MAX_DEPTH);
  if (deep) throw new PublishedReviewError(`评审记录的列表和对象嵌套超过 ${RECORD_MAX_DEPTH} 层（第 ${deep.line} 行第 ${deep.column} 列），没有发布。`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PublishedReviewError(`the review is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new PublishedReviewError("the review must be a JSON record");
  const record = value as Record<string, unknown>;
  const pkg = record.conditionPackage;
  if (pkg === null || typeof pkg !== "object" || Array.isArray(pkg)) throw new PublishedReviewError("the review has no conditionPackage record");
  return record;
}

export class PublishedReviewStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Stores the record under a new id (replacing any `_id` it carries) and answers the id. */
  publish(record: Record<string, unknown>): string {
    const id = newId("review");
    const data = JSON.stringify({ ...record, _id: id });
    this.db.prepare("INSERT INTO published_reviews (id, data, published_at) VALUES (?, ?, ?)").run(id, data, this.now());
    return id;
  }

  /** Withdraws a published review; false when no review of that id is published. */
  withdraw(id: string): boolean {
    return this.db.prepare("UPDATE published_reviews SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL").run(this.now(), id).changes === 1;
  }

  /** The latest reviews in publish order: at most the list limit, and no more than the byte cap, taken from the newest down. */
  list(): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`SELECT data FROM published_reviews WHERE withdrawn_at IS NULL ORDER BY seq DESC LIMIT ?`)
      .iterate(PUBLISHED_REVIEW_LIST_LIMIT) as IterableIterator<{ data: string }>;
    const kept: string[] = [];
    let bytes = 0;
    for (const row of rows) {
      bytes += Buffer.byteLength(row.data, "utf8");
      if (bytes > PUBLISHED_REVIEW_LIST_MAX_BYTES) break;
      kept.push(row.data);
    }
    return kept.reverse().map((data) => JSON.parse(data) as Record<string, unknown>);
  }
}
