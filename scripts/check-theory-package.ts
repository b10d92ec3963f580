// Checks a theory package file before it is shipped, with the trainer's own
// keep rules and the release's rules of form and counts.
//   npx tsx scripts/check-theory-package.ts FILE
// Prints the kept and dropped questions per chapter and exits 0, or prints
// the first failure and exits 1.
import { readFileArgument } from "./file-argument";
import { checkTheoryRelease, releaseReportLines } from "../app/src/renderer/theory/theory-release-check";

function main(argv: string[]): number {
  const argument = readFileArgument(argv, "用法：npx tsx scripts/check-theory-package.ts FILE");
  if (!argument) return 1;
  const report = checkTheoryRelease(argument.text);
  if (!report.ok) {
    console.error(report.failure);
    return 1;
  }
  for (const line of releaseReportLines(report)) console.log(line);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
