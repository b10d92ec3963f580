// The main window's script loaders in headless Chromium: a script is loaded
// once per page life and per loader, requests made while it loads share its
// element, a script that throws counts as loaded, and one that cannot be
// read fails every request with the loader's text, also a later one; files
// read ahead are module preloads that run nothing until a loader asks for
// them. The scripts are modules: one asked for by two loaders runs once.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openProbePage, type ProbePage } from "../support/probe-page";
import { until } from "../shell/harness";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/module-script-loader-probe.ts");

let opened: ProbePage;
let page: Page;

beforeAll(async () => {
  opened = await openProbePage({ entry: PROBE_ENTRY, name: "module-script-loader-page" });
  page = opened.page;
  const dir = path.dirname(fileURLToPath(page.url()));
  writeFileSync(path.join(dir, "counted.js"), "globalThis.__runs = (globalThis.__runs || 0) + 1;");
  writeFileSync(path.join(dir, "throws.js"), "globalThis.__thrown = true; throw new Error('the module fails');");
});
afterAll(async () => {
  await opened?.close();
});
beforeEach(async () => {
  await page.reload();
  opened.errors.length = 0;
});

/** Starts loads in one turn of the page, so that all but the first find the script still loading. */
const requestTogether = (kind: string, file: string, names: string[]) =>
  page.evaluate(([k, f, ns]) => {
    for (const n of ns as string[]) (globalThis as any).loaderProbe.request(n, k, f);
  }, [kind, file, names] as const);
const request = (name: string, kind: string, file: string) => requestTogether(kind, file, [name]);
const outcomes = (count: number) =>
  until(() => page.evaluate((c) => {
    const o = (globalThis as any).loaderProbe.outcomes;
    return Object.keys(o).length === c ? o : null;
  }, count), `${count} outcomes`);
const elements = () =>
  page.evaluate(() =>
    [...document.querySelectorAll("script")].flatMap((el) => {
      const marker = [...el.attributes].find((a) => a.name.endsWith("-script"));
      return marker ? [[marker.name,
      el.getAttribute("src"),
      el.dataset.loaded ?? null, el.parentElement === document.head]] : [];
    }),
  );

describe("the main window's script loaders", () => {
  it("load a script once: requests made while it loads share its element, a later one succeeds at once", async () => {
    await requestTogether("renderer", "counted.js", ["a", "b"]);
    expect(await outcomes(2)).toEqual({ a: "ok", b: "ok" });
    await request("c", "renderer", "counted.js");
    expect(await outcomes(3)).toMatchObject({ c: "ok" });
    expect(await elements()).toEqual([["data-renderer-script", "counted.js", "true", true]]);
    // another loader keeps its own elements, and the module still runs once in the page
    await request("d", "replanning", "counted.js");
    expect(await outcomes(4)).toMatchObject({ d: "ok" });
    expect(await elements()).toEqual([
      ["data-renderer-script", "counted.js", "true", true],
      ["data-replanning-script", "counted.js", "true", true],
    ]);
    expect(await page.evaluate(() => (globalThis as any).__runs)).toBe(1);
  });

  it("counts a script that runs and throws as loaded", async () => {
    await request("a", "retrospective", "throws.js");
    expect(await outcomes(1)).toEqual({ a: "ok" });
    expect(await elements()).toEqual([["data-retrospective-script", "throws.js", "true", true]]);
    expect(opened.errors).toEqual(["the module fails"]);
  });

  it("reads files ahead as module preloads that run nothing, once a path, and a later load runs the script once", async () => {
    // the preloads' ends, waited for from the turn that made them
    await page.evaluate(() => {
      (globalThis as any).loaderProbe.prefetch(["counted.js", "throws.js"]);
      (globalThis as any).loaderProbe.prefetch(["counted.js"]);
      return Promise.all([...document.querySelectorAll("link")].map((link) => new Promise((resolve) => link.addEventListener("load", resolve, { once: true }))));
    });
    expect(await page.evaluate(() => [...document.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("as"), l.getAttribute("href"), l.parentElement === document.head]))).toEqual([
      ["modulepreload", null, "counted.js", true],
      ["modulepreload", null, "throws.js", true],
    ]);
    expect(await page.evaluate(() => [(globalThis as any).__runs, (globalThis as any).__thrown])).toEqual([undefined, undefined]);
    await request("a", "renderer", "counted.js");
    expect(await outcomes(1)).toEqual({ a: "ok" });
    expect([await page.evaluate(() => (globalThis as any).__runs), await elements(), opened.errors]).toEqual([1, [["data-renderer-script", "counted.js", "true", true]], []]);
  });

  it.each([
    ["renderer", "桌面模块脚本加载失败：missing.js"],
    ["replanning", "重规划脚本加载失败：missing.js"],
    ["retrospective", "考题回溯脚本加载失败：missing.js"],
  ])("the %s loader fails every request for a script that cannot be read, also a later one, without loading it again", async (kind, text) => {
    await requestTogether(kind, "missing.js", ["a", "b"]);
    expect(await outcomes(2)).toEqual({ a: text, b: text });
    await request("c", kind, "missing.js");
    expect(await outcomes(3)).toMatchObject({ c: text });
    expect(await elements()).toEqual([[`data-${kind}-script`, "missing.js", "failed", true]]);
  });
});
