// A test page in headless Chromium that loads one bundled probe script: the
// probe's entry is bundled into a classic script in a temporary folder, put
// at the end of a page with the given head and body, and opened at a fixed
// viewport; uncaught page errors are collected.
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchQuietChromium } from "./chromium";

export interface ProbePage {
  browser: Browser;
  page: Page;
  /** Messages of the page's uncaught errors, in order; the test may empty it. */
  errors: string[];
  close(): Promise<void>;
}

export async function openProbePage(options: { entry: string; name: string; head?: string; body?: string }): Promise<ProbePage> {
  const dir = mkdtempSync(path.join(tmpdir(), `${options.name}-`));
  const script = path.join(dir, "probe.js");
  await build({ entryPoints: [options.entry], bundle: true, format: "iife", platform: "browser", outfile: script, logLevel: "silent" });
  const file = path.join(dir, "page.html");
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>t</title>
${options.head ?? ""}
${options.body ?? ""}
<script src="${pathToFileURL(script).href}"></script>`,
  );
  const browser = await launchQuietChromium();
  const page = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(pathToFileURL(file).href);
  return {
    browser,
    page,
    errors,
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A runner of functions of the probe object that the page publishes under
 * the global name: each function runs in the page with the probe and an
 * argument, so it must not close over anything of the test.
 */
export function probeRunner<P>(page: Page, globalName: string): <A, R>(fn: (probe: P, arg: A) => R, arg?: A) => Promise<R> {
  return <A, R>(fn: (probe: P, arg: A) => R, arg?: A) =>
    page.evaluate(
      ({ source, arg, globalName }) => {
        const run = new Function(`return (${source})`)() as (probe: unknown, arg: unknown) => unknown;
        return run((globalThis as Record<string, unknown>)[globalName], arg);
      },
      { source: fn.toString(), arg, globalName },
    ) as Promise<R>;
}
