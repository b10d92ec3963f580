// A uniform grid of buckets over the canvas that answers which of the boxes
// and segments already placed lie near a rectangle, so that a label's tests
// look at its neighbours instead of at everything drawn. Items are filed by
// their bounding box; a query gathers each item of the buckets it covers
// once and the caller tests those exactly, so counts equal a full scan's.
// Items reaching beyond the canvas are filed in its border buckets; an item
// or a query with a coordinate that is not finite meets every query or item,
// as the exact tests decide on such values alone. Pure module.
import type { CanvasRect } from "./answer-labels";

/** Side of one bucket, in canvas units. */
const BUCKET_SIZE = 64;

const finiteBox = (left: number, right: number, top: number, bottom: number) =>
  Number.isFinite(left) && Number.isFinite(right) && Number.isFinite(top) && Number.isFinite(bottom);

export class BucketIndex<T> {
  private readonly columns: number;
  private readonly rows: number;
  /** Item ids per bucket, row by row; a bucket is made when the first item is filed in it. */
  private readonly buckets: Array<number[] | undefined>;
  private readonly items: T[] = [];
  /** Items with a coordinate that is not finite, handed to every query. */
  private readonly everywhere: number[] = [];
  /** The query that last gathered each item, so that one query gathers it once. */
  private readonly seen: number[] = [];
  private query = 0;
  /** What the last query gathered, in its first `gather` places: valid until the next one. */
  readonly found: T[] = [];

  constructor(width: number, height: number) {
    this.columns = Math.max(1, Math.ceil(width / BUCKET_SIZE));
    this.rows = Math.max(1, Math.ceil(height / BUCKET_SIZE));
    this.buckets = new Array<number[] | undefined>(this.columns * this.rows);
  }

  get size(): number {
    return this.items.length;
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor(x / BUCKET_SIZE)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor(y / BUCKET_SIZE)));
  }

  add(item: T, left: number, right: number, top: number, bottom: number): void {
    const id = this.items.length;
    this.items.push(item);
    this.seen.push(0);
    if (!finiteBox(left, right, top, bottom)) {
      this.everywhere.push(id);
      return;
    }
    const c0 = this.column(Math.min(left, right));
    const c1 = this.column(Math.max(left, right));
    const r0 = this.row(Math.min(top, bottom));
    const r1 = this.row(Math.max(top, bottom));
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const k = r * this.columns + c;
        (this.buckets[k] ??= []).push(id);
      }
    }
  }

  /**
   * Gathers into `found` the items filed in the buckets that the rectangle
   * covers (and those filed everywhere), each once, in no set order, or all
   * of them for a rectangle that is not finite; answers how many.
   */
  gather(rect: CanvasRect): number {
    const found = this.found;
    let n = 0;
    if (!finiteBox(rect.left, rect.right, rect.top, rect.bottom)) {
      for (const item of this.items) found[n++] = item;
      return n;
    }
    const query = ++this.query;
    for (const id of this.everywhere) {
      this.seen[id] = query;
      found[n++] = this.items[id]!;
    }
    const c0 = this.column(Math.min(rect.left, rect.right));
    const c1 = this.column(Math.max(rect.left, rect.right));
    const r0 = this.row(Math.min(rect.top, rect.bottom));
    const r1 = this.row(Math.max(rect.top, rect.bottom));
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const bucket = this.buckets[r * this.columns + c];
        if (!bucket) continue;
        for (let k = 0; k < bucket.length; k++) {
          const id = bucket[k]!;
          if (this.seen[id] === query) continue;
          this.seen[id] = query;
          found[n++] = this.items[id]!;
        }
      }
    }
    return n;
  }
}
