// The adapter's page script as the page loads it: each script bundled on its
// own as a classic script and run in one page-like context, in the page's
// order. The adapter binds the collaborators present when it runs.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { reviewWith } from "../../../../../../tests/preplanning/true-question-fixtures";

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Bundles one script with its imports into a self-contained function, kept in memory because
 * `write` is false. Each bundle carries its own copy of shared modules, so two scripts can meet
 * only through the globals they publish.
 */
async function classicScript(name: string): Promise<string> {
  const out = await build({ entryPoints: [path.join(here, name)], bundle: true, write: false, format: "iife", platform: "browser", target: "es2022" });
  return out.outputFiles[0]!.text;
}

async function pageWith(...names: string[]): Promise<Record<string, unknown>> {
  const context = vm.createContext({});
  // Runs the scripts in the order of `names`, which decides what a later script finds on the
  // shared global object.
  for (const name of names) vm.runInContext(await classicScript(name), context);
  return vm.runInContext("globalThis", context) as Record<string, unknown>;
}

type Adapter = { buildReviewPreview: (review: unknown) => { ok: boolean; issues: string[]; question?: { keyConclusion?: { text: string } } } };

describe("review-preview-adapter page script", () => {
  it("publishes the adapter over the validator the page loaded before it", async () => {
    const page = await pageWith("hidden-distance-double-angle-logic.ts", "geometry-validator.ts", "review-preview-adapter.ts");
    const adapter = page.SORVALINTH_REVIEW_PREVIEW_ADAPTER as Adapter;
    // The review is evaluated from JSON text inside a vm context, so its objects and arrays are
    // not made in the test's own realm.
    const review = vm.runInContext(`(${JSON.stringify(reviewWith())})`, vm.createContext(page));
    const result = adapter.buildReviewPreview(review);
    expect(result.ok).toBe(true);
    expect(result.question?.keyConclusion?.text).toBe("H点定位：1点 → 15°，距离 80 米");
    expect(Object.keys(adapter).sort()).toEqual([
      "angleDiff",
      "buildCopiedShapeDirectBearingPreview",
      "buildCopiedShapeDoubleAnglePreview",
      "buildCopiedShapeDoubleTakeoffPreview",
      "buildCopiedShapeSingleAnglePreview",
      "buildDoubleAnglePreview",
      "buildHiddenDistancePreview",
      "buildLatLonRelationPreview",
      "buildReviewPreview",
      "decoratePreviewQuestion",
      "norm360",
    ]);
  }, 30_000);

  it("stays without a validator that was not there when it loaded", async () => {
    // The reverse order: the adapter finds no validator while it runs and binds null. The
    // validator is published a moment later, but the adapter does not look again, so even a review
    // built by the same fixture yields the not-loaded issue.
    const page = await pageWith("review-preview-adapter.ts", "geometry-validator.ts");
    const adapter = page.SORVALINTH_REVIEW_PREVIEW_ADAPTER as Adapter;
    expect(adapter.buildReviewPreview(reviewWith()).issues).toEqual(["review-condition-package-invalid: 条件包校验器未加载"]);
  }, 30_000);
});
