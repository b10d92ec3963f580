// The whole test run's time, as `npm test` recorded it at its last full run
// in this checkout (.tmp/test-run.json): the suite takes minutes, so the
// benchmarks read its time rather than run it again.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { reportGoalFigure } from "./support/goals";

const RECORD = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", ".tmp", "test-run.json");

interface TestRunRecord {
  seconds: number;
  passed: boolean;
  at: string;
}

function lastRun(): TestRunRecord | null {
  try {
    const record = JSON.parse(readFileSync(RECORD, "utf8")) as Partial<TestRunRecord>;
    return typeof record.seconds === "number" && typeof record.at === "string" ? { seconds: record.seconds, passed: record.passed === true, at: record.at } : null;
  } catch {
    return null;
  }
}

export async function run(): Promise<void> {
  const record = lastRun();
  if (!record) {
    console.log("npm test: no whole run recorded in this checkout (run `npm test` first)");
    return;
  }
  const outcome = record.passed ? "passed" : "failed";
  console.log(`npm test, the whole run: ${record.seconds.toFixed(0)} s (its last run, ${record.at}, ${outcome})`);
  // a failed run's time says nothing of how long the suite takes
  if (record.passed) reportGoalFigure("test-run", record.seconds, `the last whole run in this checkout, ${record.at}`);
}
