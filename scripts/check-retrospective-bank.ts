// Checks a past-exam bank file before it replaces the shipped one:
//   npx tsx scripts/check-retrospective-bank.ts FILE
// Prints one line per fault (the record's position and id, the field and what
// is wrong) and exits 1, or prints the number of records, provinces, exam
// sites and complete answers and exits 0. The build runs the same check on
// the shipped bank and stops on any fault.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkRetrospectiveBank, UNMARKED } from "../app/src/renderer/retrospective/retrospective-records";

export interface BankFileCheck {
  ok: boolean;
  /** The fault lines, or the one summary line. */
  lines: string[];
}

/** Checks the bank's text as read from its file. */
export function checkRetrospectiveBankText(text: string): BankFileCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, lines: [`the file is not JSON: ${error instanceof Error ? error.message : String(error)}`] };
  }
  const { records, faults } = checkRetrospectiveBank(value);
  if (faults.length) return { ok: false, lines: faults };
  const provinces = new Set(records.map((record) => record.province.trim()).filter((province) => province !== "" && province !== UNMARKED));
  const sites = new Set(records.map((record) => record.site.trim()).filter((site) => site !== "" && site !== UNMARKED));
  const complete = records.filter((record) => record.hasCompleteAnswer).length;
  return { ok: true, lines: [`${records.length} records, ${provinces.size} provinces, ${sites.size} exam sites, ${complete} complete answers`] };
}

export async function checkRetrospectiveBankFile(file: string): Promise<BankFileCheck> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    return { ok: false, lines: [`the file cannot be read: ${error instanceof Error ? error.message : String(error)}`] };
  }
  return checkRetrospectiveBankText(text);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error("usage: npx tsx scripts/check-retrospective-bank.ts FILE");
    process.exit(2);
  }
  const result = await checkRetrospectiveBankFile(file);
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  process.exit(result.ok ? 0 : 1);
}
