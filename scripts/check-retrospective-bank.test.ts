import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { RETROSPECTIVE_FIXTURE_BANK } from "../app/src/renderer/retrospective/test-fixtures/bank";
import { assertShippableBank, RETROSPECTIVE_BANK_FILE } from "./build";
import { checkRetrospectiveBankText } from "./check-retrospective-bank";

const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), "bank-check-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The fixture bank with one site moved to a second province, a figure carrying onload and a date 13.01. */
function faultyBank(): string {
  const bank = structuredClone(RETROSPECTIVE_FIXTURE_BANK) as unknown as Array<Record<string, unknown>>;
  bank[1]!.province = "测试乙省";
  bank[2]!.forwardSvg = String(bank[2]!.forwardSvg).replace("<svg ", '<svg onload="alert(1)" ');
  bank[4]!.date = "13.01";
  return JSON.stringify(bank);
}

const script = (file: string) =>
  run(process.execPath, ["--import", "tsx", path.resolve(__dirname, "check-retrospective-bank.ts"), file]).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
  );

describe("the past-exam bank check", () => {
  it("sums up a sound bank", () => {
    expect(checkRetrospectiveBankText(JSON.stringify(RETROSPECTIVE_FIXTURE_BANK))).toEqual({
      ok: true,
      lines: ["7 records, 2 provinces, 4 exam sites, 6 complete answers"],
    });
    expect(checkRetrospectiveBankText("[1,")).toMatchObject({ ok: false, lines: [expect.stringMatching(/^the file is not JSON: /u)] });
  });

  it("reports the shipped bank empty and exits 0, and names each fault of a broken bank and exits 1", async () => {
    expect(await script(RETROSPECTIVE_BANK_FILE)).toEqual({ code: 0, stdout: "0 records, 0 provinces, 0 exam sites, 0 complete answers\n", stderr: "" });
    const file = path.join(dir, "faulty.json");
    writeFileSync(file, faultyBank());
    const faulty = await script(file);
    expect(faulty.code).toBe(1);
    expect(faulty.stderr.trim().split("\n")).toEqual([
      "record 1 (pdf-0000000000aa-p002-q001): site 测试省01 belongs to 测试省 in an earlier record, not 测试乙省",
      "record 2 (pdf-0000000000aa-p003-q001): forwardSvg: attribute onload on <svg> is an event handler",
      'record 4 (pdf-0000000000aa-p004-q001): date "13.01" is neither month.day nor 未标注',
    ]);
    await expect(assertShippableBank(file)).rejects.toThrow(/has faults:\n[^]*onload/u);
    await expect(assertShippableBank(RETROSPECTIVE_BANK_FILE)).resolves.toBeUndefined();
  });
});
