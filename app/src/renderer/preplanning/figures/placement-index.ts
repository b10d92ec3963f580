// A uniform grid of buckets over the canvas that answers which of the boxes
// and segments already placed lie near a rectangle, so that a label's tests
// look at its neighbours instead of at everything drawn. Items are filed by
// their bounding box; a query gathers each item of the buckets it covers
// once and the caller tests those exactly, so counts equal a full scan's.
// Items reaching beyond the canvas are filed in its border buckets; an item
// or a query with a coordinate that is not finite meets every query or item,
// as the exact tests decide on such values alone. While the index holds only
// a few dozen items a query hands back all of them: testing each exactly
// costs less than visiting buckets. Pure module.
import type { CanvasRect } from "./answer-labels";

/** Side of one bucket, in canvas units. */
const BUCKET_SIZE = 64;
/** Up to this many items, a query gathers every item without looking at buckets; beyond it they are filed. */
const SCAN_LIMIT = 48;

const finiteBox = (left: number, right: number, top: number, bottom: number) =>
  Number.isFinite(left) && Number.isFinite(right) && Number.isFinite(top) && Number.isFinite(bottom);

export class BucketIndex<T> {
  private readonly columns: number;
  private readonly rows: number;
  /** Item ids per bucket, row by row; a bucket is made when the first item is filed in it. */
  private readonly buckets: Array<number[] | undefined>;
  private readonly items: T[] = [];
  /** Each item's box, four numbers an item (left, right, top, bottom), kept until the items are filed. */
  private readonly bounds: number[] = [];
  /** Whether the items sit in their buckets: from the first query after the index outgrew the scan. */
  private filed = false;
  /** Items with a coordinate that is not finite, handed to every query. */
  private readonly everywhere: number[] = [];
  /** The query that last gathered each item, so that one query gathers it once. */
  private readonly seen: number[] = [];
  private query = 0;
  private readonly gathered: T[] = [];
  /**
   * What the last query gathered, in its first `gather` places: valid until
   * the next query or item. Read it, never change it: it may be the list of
   * all items.
   */
  found: readonly T[] = this.items;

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
    if (this.filed) this.file(id, left, right, top, bottom);
    else this.bounds.push(left, right, top, bottom);
  }

  private file(id: number, left: number, right: number, top: number, bottom: number): void {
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
   * of them while the index holds no more than `SCAN_LIMIT` or for a
   * rectangle that is not finite; answers how many.
   */
  gather(rect: CanvasRect): number {
    if (this.items.length <= SCAN_LIMIT || !finiteBox(rect.left, rect.right, rect.top, rect.bottom)) {
      this.found = this.items;
      return this.items.length;
    }
    if (!this.filed) {
      this.filed = true;
      const b = this.bounds;
      for (let id = 0; id < this.items.length; id++) this.file(id, b[4 * id]!, b[4 * id + 1]!, b[4 * id + 2]!, b[4 * id + 3]!);
      b.length = 0;
    }
    const found = this.gathered;
    this.found = found;
    let n = 0;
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
