import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { afterAll, describe, expect, it } from "vitest";
import { NODE_BUNDLE } from "../../../scripts/build";
import { checkSvgMarkup } from "../figures/svg-markup-check";
import { PASSING_FIGURES, REFUSED_FIGURES } from "../figures/test-fixtures/figure-cases";
import { startFigureCheckThreads } from "./figure-check-threads";

const dir = mkdtempSync(path.join(tmpdir(), "figure-threads-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Fixture figures, passing and refused, each made large with shapes of its own, to well past the characters that threads are used for. */
function largeFigures(): string[] {
  const shapes = (n: number) => `<circle cx="${n}" cy="1" r="1"/>`.repeat(2000 + n);
  const bases = [...PASSING_FIGURES.map((f) => f[1]), ...REFUSED_FIGURES.map((f) => f[1]).filter((m): m is string => typeof m === "string")];
  return Array.from({ length: 60 }, (_, n) => bases[n % bases.length]!.replace(/<\/svg>\s*$/u, `${shapes(n)}</svg>`));
}

/** A bank's bytes holding the figures, laid out as people write it (indented, so a value may end its line), with one figure under a key written with an escape, which only a parse reads. */
function bankBytes(figures: readonly string[]): Buffer {
  const records = figures.map((figure, n) => (n % 2 === 0 ? { id: `r${n}`, forwardSvg: figure } : { answerSvg: figure, id: `r${n}` }));
  return Buffer.from(JSON.stringify(records, null, 2).replace('"answerSvg"', String.raw`"answer\u0053vg"`));
}

describe.each<[string, string, number | undefined]>([
  ["that serve the checks", 'import { serveFigureChecks } from "./app/src/platform/figure-check-threads.ts";\nserveFigureChecks();\n', undefined],
  // silent a tenth of a second: the caller need not wait out the usual second
  ["that never answer (the caller checks their work once they stay silent)", "export {};\n", 100],
])("threads %s give the verdicts of one thread, in order", (_name, contents, silenceMs) => {
  it.each([
    ["handed the figures", false],
    ["offered the file's bytes first", true],
  ])("%s", async (_how, offered) => {
    const entry = path.join(dir, `${contents.length}.mjs`);
    await build({ ...NODE_BUNDLE, stdin: { contents, resolveDir: path.resolve(import.meta.dirname, "../../.."), loader: "ts" }, outfile: entry });
    const figures = largeFigures();
    const threads = startFigureCheckThreads(pathToFileURL(entry), 3, silenceMs);
    try {
      if (offered) threads.offer(bankBytes(figures), ["forwardSvg", "answerSvg"]);
      const verdicts = threads.check(figures);
      expect(verdicts).toEqual(figures.map((figure) => checkSvgMarkup(figure)));
      expect(verdicts.some((verdict) => !verdict.ok) && verdicts.some((verdict) => verdict.ok)).toBe(true);
    } finally {
      threads.close();
    }
  }, 30_000);
});
