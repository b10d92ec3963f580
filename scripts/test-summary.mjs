// Prints the closing line of a test run from Vitest's JSON report:
// "N passed, N failed, N skipped". A missing report counts as a failure.
import { readFileSync } from "node:fs";

const file = process.argv[2];
let report;
try {
  report = JSON.parse(readFileSync(file, "utf8"));
} catch {
  console.log("0 passed, 1 failed");
  console.error(`test-summary: no readable report at ${file}`);
  process.exit(1);
}
const passed = report.numPassedTests ?? 0;
const failed = report.numFailedTests ?? 0;
const brokenFiles = report.numFailedTestSuites ?? 0;
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
if (brokenFiles > 0) console.error(`test-summary: ${brokenFiles} test file(s) failed`);
process.exit(failed > 0 || report.success === false || passed === 0 ? 1 : 0);
