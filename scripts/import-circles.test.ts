// Keeps the modules of app/src free of import circles: every relative import
// (type imports, re-exports and dynamic imports included) is read from the
// sources as they stand, and a group of modules that reach one another is a
// fault, named with its files. Shared types and hooks belong in a module that
// both sides import.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SRC_DIR } from "./build";

/** Relative module names in import and export statements and dynamic imports; comments are cut first. */
const IMPORT_FORMS = [
  /(?:^|[^\w$.])(?:import|export)\s[^;'"`]*?\bfrom\s*(["'])(\.[^"']*)\1/gu,
  /(?:^|[^\w$.])import\s*\(?\s*(["'])(\.[^"']*)\1/gu,
];

/** The modules a source imports by a relative path, as paths of the given set. */
function importsOf(file: string, source: string, known: ReadonlySet<string>): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//gu, "").replace(/(^|[^:"'`\\])\/\/.*$/gmu, "$1");
  const found: string[] = [];
  for (const form of IMPORT_FORMS) {
    for (const [, , name] of code.matchAll(form)) {
      const base = path.posix.join(path.posix.dirname(file), name!);
      const target = [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate));
      if (target) found.push(target);
    }
  }
  return found;
}

/** The import circles among sources keyed by path: each as its files, sorted, the circles sorted (Tarjan's strongly connected parts). */
export function importCircles(sources: ReadonlyMap<string, string>): string[][] {
  const known = new Set(sources.keys());
  const edges = new Map([...sources].map(([file, source]) => [file, importsOf(file, source, known)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file)!) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || edges.get(file)!.includes(file)) circles.push(part.sort());
  };
  for (const file of known) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

async function typeScriptSources(dir: string): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".ts")) continue;
    const full = path.join(entry.parentPath, entry.name);
    sources.set(path.relative(dir, full).split(path.sep).join("/"), await readFile(full, "utf8"));
  }
  return sources;
}

describe("import circles", () => {
  it.each([
    ["a type import one way, a value import back", { "a.ts": 'import type { T } from "./b";', "b.ts": 'import { f } from "./a";' }, [["a.ts", "b.ts"]]],
    ["a page and its two sub-pages", { "p/page.ts": 'import { c } from "./sub-c";\nimport { m } from "./sub-m";', "p/sub-c.ts": 'import type { Hooks } from "./page";', "p/sub-m.ts": 'import { type Hooks } from "./page.ts";', "p/hooks.ts": "" }, [["p/page.ts", "p/sub-c.ts", "p/sub-m.ts"]]],
    ["a re-export and a dynamic import across folders", { "x/a.ts": 'export * from "../y/b";', "y/b.ts": 'const a = () => import("../x/a");' }, [["x/a.ts", "y/b.ts"]]],
    ["a module importing itself through its folder", { "q/index.ts": 'import "../q";' }, [["q/index.ts"]]],
    ["shared types in a module both sides import", { "a.ts": 'import type { T } from "./shared";\nimport { f } from "./b";', "b.ts": 'import type { T } from "./shared";', "shared.ts": "export type T = 1;" }, []],
    ["packages, styles and data are not modules of the tree", { "a.ts": 'import "vitest";\nimport data from "./a.json";\nimport "./a.css";' }, []],
  ])("%s", (_name, files, circles) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual(circles);
  });

  it("finds none among the modules of app/src", async () => {
    expect(importCircles(await typeScriptSources(SRC_DIR))).toEqual([]);
  });
});
