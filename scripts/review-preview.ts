// Builds the preview of one reviewed true-question file (every logic id; the
// copied-shape ones are refused, since no module lays their figures out) and prints the result
// as JSON (two-space indent) on standard output:
//
//   npx tsx scripts/review-preview.ts <待审核真题.json>
//
// The path is resolved against the working directory and the file is only
// read. Exit codes: 0 for a built preview, 2 for a review the adapter refuses
// (its issues are in the printed result), 1 for a missing argument or a file
// that cannot be read or is not JSON (the error goes to standard error).
import { readFile } from "node:fs/promises";
import path from "node:path";
import { GEOMETRY_VALIDATOR } from "../app/src/renderer/preplanning/review/condition-package-validator";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { createFullReviewPreviewAdapter } from "../app/src/renderer/preplanning/review/review-preview-builders";

export const USAGE = "用法: npx tsx scripts/review-preview.ts <待审核真题.json>";

async function main(args: readonly string[]): Promise<number> {
  const file = args[0];
  if (file === undefined || file === "") {
    process.stderr.write(`${USAGE}\n`);
    return 1;
  }
  const fullPath = path.resolve(process.cwd(), file);
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  let text: string;
  try {
    text = await readFile(fullPath, "utf8");
  } catch (error) {
    process.stderr.write(`无法读取审核文件 ${fullPath}: ${message(error)}\n`);
    return 1;
  }
  let review: unknown;
  try {
    review = JSON.parse(text);
  } catch (error) {
    process.stderr.write(`审核文件不是有效的 JSON ${fullPath}: ${message(error)}\n`);
    return 1;
  }
  // No module offers the copied-shape operations; their previews answer without them.
  const adapter = createFullReviewPreviewAdapter({ validator: GEOMETRY_VALIDATOR, hiddenDistance: HIDDEN_DISTANCE_DOUBLE_ANGLE, shapes: null });
  const result = adapter.buildReviewPreview(review);
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  return result.ok ? 0 : 2;
}

process.exitCode = await main(process.argv.slice(2));
