// Checks a theory package file before it is released: first the content
// command's check (the application's own rules and limits, so that a file
// refused there is never released), then the release's rules of form and
// counts, which the trainer does not test.
//   npx tsx scripts/check-theory-package.ts FILE
// Prints the kept and dropped questions per chapter and exits 0, or prints
// the problems or the first release failure and exits 1 (2 for bad
// arguments or an unreadable file).
import { readFileSync } from "node:fs";
import { EXIT, runContentCommand, type CommandOutput } from "./content";
import { checkTheoryRelease, releaseReportLines } from "../app/src/renderer/theory/theory-release-check";

async function main(argv: string[]): Promise<number> {
  const errors: string[] = [];
  const quiet: CommandOutput = { out: () => undefined, err: (line) => void errors.push(line) };
  const code = await runContentCommand(["check", ...argv, "--kind", "theory"], quiet);
  if (code !== EXIT.usable) {
    for (const line of errors) console.error(line);
    return code;
  }
  const report = checkTheoryRelease(readFileSync(argv[0]!, "utf8"));
  if (!report.ok) {
    console.error(report.failure);
    return EXIT.refused;
  }
  for (const line of releaseReportLines(report)) console.log(line);
  return EXIT.usable;
}

process.exitCode = await main(process.argv.slice(2));
