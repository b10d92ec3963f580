// Figures from data and other windows on real Chromium: every place that puts
// one into a page shows a plain figure as the page's own SVG nodes (its
// texts holding markup shown as text) and refuses each form of markup that a
// page's HTML parser would read as a live element with a handler; the page's
// check gives the command-line check's verdicts, each within a second; no
// form makes a request (the checks refuse them, and past the checks the
// pages' policy loads nothing from a server); a figure's page-wide style or
// overlay stays inside its box; and every page the build ships loads its
// own scripts under its Content-Security-Policy while an inline handler or
// script put into it does not run.
import { readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILD_DIR, POLICY_META } from "../../scripts/build";
import { FIGURE_ATTACKS } from "../../app/src/figures/test-fixtures/figure-attacks";
import { PASSING_FIGURES, REFUSED_FIGURES } from "../../app/src/figures/test-fixtures/figure-cases";
import { FIGURE_OUTSIDE_STYLES, figureRequestForms } from "../../app/src/figures/test-fixtures/figure-style-attacks";
import { until } from "../shell/harness";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";
import { screenshotFolder } from "../support/screenshots";

const ENTRY = path.resolve(import.meta.dirname, "fixtures/figure-nodes-probe.ts");
const SHOTS = screenshotFolder("figure-nodes");

interface Probe {
  insertions: string[];
  insert(point: string, markup: string): void;
  verdict(markup: unknown): { ok: true } | { ok: false; reason: string };
  timedVerdict(markup: unknown): { ok: boolean; ms: number };
  insertUnchecked(markup: string): void;
}

const PLAIN =
  '<svg viewBox="0 0 200 100" width="400" height="200" role="img" aria-label="航线"><title>航线 1 → 2</title><style>.leg { stroke: #2060c0 }</style>' +
  '<line class="leg" x1="10" y1="90" x2="190" y2="10" stroke-width="4"/><text x="20" y="30">&lt;img src=x onerror=alert(1)&gt;</text></svg>';

let opened: ProbePage;
let page: Page;
let run: ReturnType<typeof probeRunner<Probe>>;
let insertions: string[] = [];
/** The paths the test server was asked for since the last look. */
const requested: string[] = [];
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? "");
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  opened = await openProbePage({
    entry: ENTRY,
    name: "figure-nodes",
    head: POLICY_META,
    body: '<p id="outside" style="margin: 0; font-size: 16px; color: rgb(0, 0, 0)">页面上的文字</p><input id="password" type="password"><main id="host"></main>',
  });
  page = opened.page;
  run = probeRunner<Probe>(page, "__figureProbe");
  insertions = await run((probe) => probe.insertions);
});
afterAll(async () => {
  await opened?.close();
  await new Promise((resolve) => server?.close(resolve));
});

let marks = 0;
/**
 * The requests the server has had since the last call. A request the page
 * starts for what it shows is started by its second frame at the latest; a
 * mark fetched after that frame arrives behind it, so the list is whole once
 * the mark is in.
 */
async function requestsSince(): Promise<string[]> {
  const mark = `/mark-${(marks += 1)}`;
  await page.evaluate(async (url) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await fetch(url, { mode: "no-cors" }).catch(() => undefined);
  }, `${base}${mark}`);
  await until(() => requested.includes(mark), "the mark behind the page's requests");
  return requested.splice(0).filter((url) => url !== mark);
}

/** What the page holds after an insertion, once an image it may have started has failed. */
async function inserted(point: string, markup: string) {
  await run((probe, arg: [string, string]) => probe.insert(...arg), [point, markup]);
  await page.waitForTimeout(150);
  return page.evaluate(() => {
    const host = document.getElementById("host")!;
    const all = [...document.querySelectorAll("*")];
    return {
      ran: (globalThis as { __figureRan?: unknown }).__figureRan ?? null,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith("on"))).map((el) => el.localName),
      htmlInFigures: [...host.querySelectorAll("svg *")].filter((el) => el.namespaceURI !== "http://www.w3.org/2000/svg").map((el) => el.localName),
      images: document.querySelectorAll("img, image").length,
      figures: host.querySelectorAll("svg").length,
    };
  });
}

describe("figures from data and other windows", () => {
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  it("come in through the probe's insertion points", () => {
    expect(insertions).toEqual(points);
  });

  it.each(points)("%s shows a plain figure as SVG nodes, its texts as text", async (point) => {
    expect(await inserted(point, PLAIN)).toEqual({ ran: null, handlers: [], htmlInFigures: [], images: 0, figures: 1 });
    const figure = await page.evaluate(() => {
      const svg = document.querySelector("#host svg")!;
      svg.closest<HTMLElement>("[hidden]")?.removeAttribute("hidden");
      const box = svg.getBoundingClientRect();
      return {
        namespace: svg.namespaceURI,
        text: svg.querySelector("text")!.textContent,
        stroke: getComputedStyle(svg.querySelector("line")!).stroke,
        box: [Math.round(box.width), Math.round(box.height)],
      };
    });
    expect(figure).toEqual({ namespace: "http://www.w3.org/2000/svg", text: "<img src=x onerror=alert(1)>", stroke: "rgb(32, 96, 192)", box: [400, 200] });
    if (point === points[0]) await page.screenshot({ path: path.join(SHOTS, "figure-nodes-plain.png") });
  });

  it("show the screen's drawing with its compass card as two checked figures in the composite's boxes, and refuse it when either holds an attack", async () => {
    const composite = (drawing: string, compass: string) =>
      `<div class="figure-composite"><div class="shape-figure">${drawing}</div><div class="compass-figure">${compass}</div></div>`;
    expect(await inserted(points[0]!, composite(PLAIN, PLAIN))).toEqual({ ran: null, handlers: [], htmlInFigures: [], images: 0, figures: 2 });
    expect(await page.evaluate(() => [...document.querySelectorAll("#host .figure-composite > div > svg")].map((svg) => svg.parentElement!.className))).toEqual(["shape-figure", "compass-figure"]);
    for (const [, attack] of FIGURE_ATTACKS) {
      expect(await inserted(points[0]!, composite(PLAIN, attack))).toMatchObject({ ran: null, handlers: [], images: 0, figures: 0 });
      expect(await inserted(points[0]!, composite(attack, PLAIN))).toMatchObject({ ran: null, handlers: [], images: 0, figures: 0 });
    }
  });

  describe.each(FIGURE_ATTACKS)("the form with %s", (_, markup) => {
    it.each(points)("is refused by %s: nothing runs and no element with a handler is added", async (point) => {
      expect(await inserted(point, markup)).toEqual({ ran: null, handlers: [], htmlInFigures: [], images: 0, figures: 0 });
    });
  });
});

describe("figures that would load from a server", () => {
  const forms = () => figureRequestForms(base);
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  it("would reach the server from a page without the checks and the policy", async () => {
    const tab = await opened.browser.newPage();
    try {
      for (const [n, [, markup]] of forms().entries()) {
        await tab.setContent(`<!doctype html><body><input type="password">${markup}</body>`);
        await until(() => requested.some((url) => url.startsWith(`/${n + 1}.`)), `the request of form ${n + 1}`);
      }
    } finally {
      await tab.close();
    }
    expect(new Set((await requestsSince()).map((url) => url.split(".")[0]))).toEqual(new Set(["/1", "/2", "/3", "/4", "/5", "/6"]));
  });

  it.each(points)("are refused by %s, and none makes a request", async (point) => {
    for (const [, markup] of forms()) expect(await inserted(point, markup)).toMatchObject({ figures: 0 });
    expect(await requestsSince()).toEqual([]);
  });

  it("make no request under the pages' policy even past every check", async () => {
    for (const [, markup] of forms()) await run((probe, arg: string) => probe.insertUnchecked(arg), markup);
    expect(await requestsSince()).toEqual([]);
  });
});

describe.each(FIGURE_OUTSIDE_STYLES)("a figure with %s", (form, markup) => {
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  it.each(points)("is shown by %s and styles and covers nothing of the page around it", async (point) => {
    expect(await inserted(point, markup)).toMatchObject({ ran: null, figures: 1 });
    const page_ = await page.evaluate(() => {
      document.querySelector("#host svg")!.closest<HTMLElement>("[hidden]")?.removeAttribute("hidden");
      const outside = document.getElementById("outside")!;
      const box = outside.getBoundingClientRect();
      const style = getComputedStyle(outside);
      const atOutside = document.elementFromPoint(box.left + 20, box.top + box.height / 2);
      const atCorner = document.elementFromPoint(window.innerWidth - 5, window.innerHeight - 5);
      return {
        body: getComputedStyle(document.body).display,
        host: getComputedStyle(document.getElementById("host")!).display,
        outside: [style.display, style.color, style.fontSize],
        onTop: [atOutside?.id ?? atOutside?.localName, atCorner?.closest("svg") ? "figure" : "page"],
      };
    });
    expect(page_).toEqual({ body: "block", host: "block", outside: ["block", "rgb(0, 0, 0)", "16px"], onTop: ["outside", "page"] });
    if (point === points[0]) await page.screenshot({ path: path.join(SHOTS, `figure-nodes-${form.replaceAll(" ", "-")}.png`) });
  });
});

describe("the page's verdict on a figure, as the command-line check gives it", () => {
  it.each(PASSING_FIGURES)("passes %s", async (_, markup) => {
    expect(await run((probe, arg: string) => probe.verdict(arg), markup)).toEqual({ ok: true });
  });

  it.each(REFUSED_FIGURES)("refuses %s", async (_, markup, reason) => {
    expect(await run((probe, arg: unknown) => probe.verdict(arg), markup)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  it.each([...PASSING_FIGURES, ...REFUSED_FIGURES].map(([name, markup]) => [name, markup as unknown] as const))("gives its verdict on %s within a second", async (_, markup) => {
    expect((await run((probe, arg: unknown) => probe.timedVerdict(arg), markup)).ms).toBeLessThan(1000);
  });
});

describe("the pages the build ships", () => {
  const pages = readdirSync(BUILD_DIR, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".html")).sort();

  it("are every page of the build", () => {
    expect(pages.length).toBeGreaterThanOrEqual(15);
  });

  it.each(pages)("%s loads its own scripts under its policy and runs no inline handler or script put into it", async (file) => {
    const tab = await opened.browser.newPage();
    try {
      await tab.addInitScript(() => {
        const w = globalThis as { __violations?: string[] };
        w.__violations = [];
        document.addEventListener("securitypolicyviolation", (e) => w.__violations!.push(`${e.effectiveDirective} ${e.blockedURI}`));
      });
      await tab.goto(pathToFileURL(path.join(BUILD_DIR, file)).href, { waitUntil: "load" });
      const own = await tab.evaluate(() => ({
        violations: (globalThis as { __violations?: string[] }).__violations,
        scripts: [...document.scripts].map((s) => s.src !== "" && s.getAttribute("src") !== null).every(Boolean),
      }));
      expect(own).toEqual({ violations: [], scripts: true });
      await tab.evaluate(() => {
        const holder = document.createElement("div");
        holder.innerHTML = '<img src="x" onerror="window.__inlineRan = 1"><svg><title><style><!--</style><img src="y" onerror="window.__inlineRan = 2">--></style></title></svg>';
        document.body.append(holder);
        const script = document.createElement("script");
        script.textContent = "window.__inlineRan = 3";
        document.body.append(script);
      });
      await tab.waitForTimeout(200);
      const after = await tab.evaluate(() => ({
        ran: (globalThis as { __inlineRan?: unknown }).__inlineRan ?? null,
        blocked: [...new Set((globalThis as { __violations?: string[] }).__violations!.map((v) => v.split(" ")[0]))].sort(),
      }));
      expect(after).toEqual({ ran: null, blocked: ["script-src-attr", "script-src-elem"] });
    } finally {
      await tab.close();
    }
  });
});
