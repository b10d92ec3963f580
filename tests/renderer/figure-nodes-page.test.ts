// Figures from data and other windows on real Chromium: every place that puts
// one into a page shows a plain figure as SVG nodes in a shadow root of its
// host (its texts holding markup shown as text) and refuses each form of
// markup that a page's HTML parser would read as a live element with a
// handler; the page's check gives the command-line check's verdicts, each
// within a second; no form makes a request (the checks refuse them, and past
// the checks the pages' policy loads nothing from a server); a figure's
// page-wide style or overlay stays inside its box; no form that would reach
// past its figure acts on the page's text and ids, on another figure or on
// the page's click handlers; and every page the build ships loads its own
// scripts under its Content-Security-Policy while an inline handler or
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
import { FIGURE_OUTSIDE_STYLES, FIGURE_REACHING_FORMS, figureRequestForms } from "../../app/src/figures/test-fixtures/figure-style-attacks";
import { until } from "../shell/harness";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";
import { screenshotFolder } from "../support/screenshots";

const ENTRY = path.resolve(import.meta.dirname, "fixtures/figure-nodes-probe.ts");
const SHOTS = screenshotFolder("figure-nodes");

/**
 * Written by hand to match what the fixture puts on the page. The page's object is reached through
 * casts, so the compiler does not notice when the two drift apart.
 */
interface Probe {
  insertions: string[];
  insert(point: string, markup: string, hostId?: string): void;
  verdict(markup: unknown): { ok: true } | { ok: false; reason: string };
  timedVerdict(markup: unknown): { ok: boolean; ms: number };
  insertUnchecked(markup: string): void;
  everyElement(node?: ParentNode): Element[];
  figureSvgs(node: ParentNode): SVGSVGElement[];
  clicks: { target: string; acted: string[]; path: string[] }[];
}
/** The probe as the page's own functions see it. */
type PageProbe = { __figureProbe: Probe };

/**
 * Later tests expect exact values from this figure: #2060c0 is read back as rgb(32, 96, 192), and
 * the width and height give a box of 400 × 200. The escaped tag in its text must come out as plain
 * characters. Change the figure and those expectations together.
 */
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
  // The server notes the path before it answers, and it answers 404 to everything: the tests ask
  // whether a request was made, not what it brought.
  server = createServer((request, response) => {
    requested.push(request.url ?? "");
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so
  // `base` cannot be filled any earlier.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The probe page carries the build's own policy tag, so what is blocked here is blocked by the
  // rules that the build script writes.
  opened = await openProbePage({
    entry: ENTRY,
    name: "figure-nodes",
    head: POLICY_META,
    body:
      '<p id="outside" style="margin: 0; font-size: 16px; color: rgb(0, 0, 0)">页面上的文字</p><input id="password" type="password">' +
      // the status line stands after the figures, as the answer window's does: the first element of an id is the one found
      '<main id="host"></main><section id="other"></section><p id="status" style="margin: 0"></p>',
  });
  page = opened.page;
  run = probeRunner<Probe>(page, "__figureProbe");
  insertions = await run((probe) => probe.insertions);
});
// The page goes first, because the server's close calls back after its connections have ended.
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
  // A new number for each call, so a mark that arrives late from an earlier call cannot be taken
  // for this one.
  const mark = `/mark-${(marks += 1)}`;
  await page.evaluate(async (url) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The outcome of the fetch does not matter, as the server has noted the path by then. A mark
    // that does not get through shows up as a timeout in the wait below.
    await fetch(url, { mode: "no-cors" }).catch(() => undefined);
  }, `${base}${mark}`);
  await until(() => requested.includes(mark), "the mark behind the page's requests");
  // `splice(0)` returns the list and empties it in one step, so the next call starts from nothing.
  return requested.splice(0).filter((url) => url !== mark);
}

/** What the page holds after an insertion, once an image it may have started has failed. */
async function inserted(point: string, markup: string) {
  await run((probe, arg: [string, string]) => probe.insert(...arg), [point, markup]);
  // That no handler runs cannot be waited for, so a fixed pause gives a broken image time to fail
  // and fire its error handler.
  await page.waitForTimeout(150);
  return page.evaluate(() => {
    const probe = (globalThis as unknown as PageProbe).__figureProbe;
    const host = document.getElementById("host")!;
    // A plain `querySelectorAll` stops at shadow roots, and figures are placed inside them, so the
    // elements are gathered through the probe.
    const all = probe.everyElement();
    const figures = probe.figureSvgs(host);
    // `ran` stays null as long as nothing has set the mark on the page; nothing here resets it
    // between insertions. The other fields look for traces that would matter even if nothing ran:
    // handler attributes, elements outside the SVG namespace, and images.
    return {
      ran: (globalThis as { __figureRan?: unknown }).__figureRan ?? null,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith("on"))).map((el) => el.localName),
      htmlInFigures: figures.flatMap((svg) => [...svg.querySelectorAll("*")]).filter((el) => el.namespaceURI !== "http://www.w3.org/2000/svg").map((el) => el.localName),
      images: all.filter((el) => el.localName === "img" || el.localName === "image").length,
      figures: figures.length,
    };
  });
}

describe("figures from data and other windows", () => {
  // Written out by hand because the test tables are built before `beforeAll` has opened the page
  // and read the probe's list. The test below keeps the two in step.
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  it("come in through the probe's insertion points", () => {
    expect(insertions).toEqual(points);
  });

  it.each(points)("%s shows a plain figure as SVG nodes, its texts as text", async (point) => {
    expect(await inserted(point, PLAIN)).toEqual({ ran: null, handlers: [], htmlInFigures: [], images: 0, figures: 1 });
    const figure = await page.evaluate(() => {
      const host = document.getElementById("host")!;
      // An insertion point may leave the figure under a hidden element, where it would have no
      // size to measure.
      host.querySelector("[hidden]")?.removeAttribute("hidden");
      const svg = (globalThis as unknown as PageProbe).__figureProbe.figureSvgs(host)[0]!;
      const box = svg.getBoundingClientRect();
      return {
        namespace: svg.namespaceURI,
        text: svg.querySelector("text")!.textContent,
        stroke: getComputedStyle(svg.querySelector("line")!).stroke,
        box: [Math.round(box.width), Math.round(box.height)],
        inPage: host.querySelectorAll("svg").length + document.querySelectorAll("line, text").length,
        inShadowRoot: svg.getRootNode() instanceof ShadowRoot,
      };
    });
    // `inPage: 0` and `inShadowRoot` belong together: a search from the page finds no part of the
    // figure, while the figure itself is drawn at full size with its own style.
    expect(figure).toEqual({ namespace: "http://www.w3.org/2000/svg", text: "<img src=x onerror=alert(1)>", stroke: "rgb(32, 96, 192)", box: [400, 200], inPage: 0, inShadowRoot: true });
    if (point === points[0]) await page.screenshot({ path: path.join(SHOTS, "figure-nodes-plain.png") });
  });

  it("show the screen's drawing with its compass card as two checked figures in the composite's boxes, and refuse it when either holds an attack", async () => {
    const composite = (drawing: string, compass: string) =>
      `<div class="figure-composite"><div class="shape-figure">${drawing}</div><div class="compass-figure">${compass}</div></div>`;
    expect(await inserted(points[0]!, composite(PLAIN, PLAIN))).toEqual({ ran: null, handlers: [], htmlInFigures: [], images: 0, figures: 2 });
    // Runs in the page. The shadow root's host is the composite's own box, so the class names show
    // which drawing landed in which place.
    const boxes = () =>
      (globalThis as unknown as PageProbe).__figureProbe.figureSvgs(document.getElementById("host")!).map((svg) => {
        const box = (svg.getRootNode() as ShadowRoot).host;
        return [box.className, box.parentElement!.className];
      });
    expect(await page.evaluate(boxes)).toEqual([
      ["shape-figure", "figure-composite"],
      ["compass-figure", "figure-composite"],
    ]);
    // Both halves are tried in turn. A plain half beside a refused one must not be shown either,
    // hence 0 figures and not 1.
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
  // A function and not a list, because `base` is still empty when this block is read; it is called
  // inside the tests, after the server has started.
  const forms = () => figureRequestForms(base);
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  // The control for the tests that follow: it shows that these forms do make requests when nothing
  // holds them back. Without it, an empty list later on would prove nothing.
  it("would reach the server from a page without the checks and the policy", async () => {
    const tab = await opened.browser.newPage();
    try {
      for (const [n, [, markup]] of forms().entries()) {
        await tab.setContent(`<!doctype html><body><input type="password">${markup}</body>`);
        // The form at index 0 asks for a path starting "/1.", and so on; the dot keeps form 1 from
        // matching a path such as "/10.". Waiting here matters, since the next `setContent`
        // replaces the document.
        await until(() => requested.some((url) => url.startsWith(`/${n + 1}.`)), `the request of form ${n + 1}`);
      }
    } finally {
      await tab.close();
    }
    // Cutting at the first dot leaves "/1" to "/6", and the set ignores repeated requests. The
    // call also empties the list for the next test.
    expect(new Set((await requestsSince()).map((url) => url.split(".")[0]))).toEqual(new Set(["/1", "/2", "/3", "/4", "/5", "/6"]));
  });

  it.each(points)("are refused by %s, and none makes a request", async (point) => {
    for (const [, markup] of forms()) expect(await inserted(point, markup)).toMatchObject({ figures: 0 });
    expect(await requestsSince()).toEqual([]);
  });

  // Here the markup skips the checks, so the policy in the page's head is what has to stop the
  // requests.
  it("make no request under the pages' policy even past every check", async () => {
    for (const [, markup] of forms()) await run((probe, arg: string) => probe.insertUnchecked(arg), markup);
    expect(await requestsSince()).toEqual([]);
  });
});

// Unlike the refused forms, these figures are accepted, hence `figures: 1`; what is tested is that
// their styles end at their own box.
describe.each(FIGURE_OUTSIDE_STYLES)("a figure with %s", (form, markup) => {
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];

  it.each(points)("is shown by %s and styles and covers nothing of the page around it", async (point) => {
    expect(await inserted(point, markup)).toMatchObject({ ran: null, figures: 1 });
    const page_ = await page.evaluate(() => {
      const host = document.getElementById("host")!;
      host.querySelector("[hidden]")?.removeAttribute("hidden");
      const outside = document.getElementById("outside")!;
      const box = outside.getBoundingClientRect();
      const style = getComputedStyle(outside);
      // The topmost element at two points tells whether something covers the page: one lies 20 px
      // into the paragraph, the other 5 px from the bottom right corner, where an overlay over the
      // full window would reach. From the document's side, a hit inside a shadow root is reported
      // as its host element, which lies in `#host`.
      const atOutside = document.elementFromPoint(box.left + 20, box.top + box.height / 2);
      const atCorner = document.elementFromPoint(window.innerWidth - 5, window.innerHeight - 5);
      return {
        body: getComputedStyle(document.body).display,
        host: getComputedStyle(document.getElementById("host")!).display,
        outside: [style.display, style.color, style.fontSize],
        onTop: [atOutside?.id ?? atOutside?.localName, atCorner && host.contains(atCorner) ? "figure" : "page"],
      };
    });
    // These are the values given to the paragraph in `beforeAll`, so a change in any of them means
    // that a figure's style got out.
    expect(page_).toEqual({ body: "block", host: "block", outside: ["block", "rgb(0, 0, 0)", "16px"], onTop: ["outside", "page"] });
    if (point === points[0]) await page.screenshot({ path: path.join(SHOTS, `figure-nodes-${form.replaceAll(" ", "-")}.png`) });
  });
});

describe.each(FIGURE_REACHING_FORMS)("a figure with %s", (form, markup) => {
  const points = ["the shared figure module", "a true-question card", "a true-question answer"];
  const STATUS = "已暂停在当前题目，返回后继续原考试状态。";

  it.each(points)("put in by %s acts on nothing of the page, of another figure or of the page's click handlers", async (point) => {
    // A known plain figure is put in beside the tested one first; its stroke and width are
    // compared afterwards to see whether the other figure changed it.
    await run((probe, arg: string) => probe.insert("the shared figure module", arg, "other"), PLAIN);
    await run((probe, arg: [string, string]) => probe.insert(...arg), [point, markup]);
    const seen = await page.evaluate((status) => {
      const probe = (globalThis as unknown as PageProbe).__figureProbe;
      const host = document.getElementById("host")!;
      host.querySelector("[hidden]")?.removeAttribute("hidden");
      // the page's own code finds its elements by id and writes its status line
      const outside = document.getElementById("outside")!;
      const line = document.getElementById("status")!;
      // If a figure brought the same id into the page ahead of this line, the lookup would return
      // the figure's element and the text would land there. The tag names and the count of 2 below
      // rule that out.
      line.textContent = status;
      const style = getComputedStyle(outside);
      const other = probe.figureSvgs(document.getElementById("other")!)[0]!;
      // Undefined when the form was refused. The click then aims at the host instead, so the test
      // holds for shown and refused forms alike.
      const shown = probe.figureSvgs(host)[0];
      const box = (shown ?? host).getBoundingClientRect();
      return {
        ids: [outside.localName, line.localName, document.querySelectorAll("#outside, #status").length],
        text: [style.display, style.color, style.fontSize, outside.getBoundingClientRect().height > 0, line.getBoundingClientRect().height > 0, line.textContent],
        figureTexts: probe.everyElement(host).filter((el) => el.id === "status" || el.id === "outside").map((el) => [el.id, el.textContent]),
        other: [getComputedStyle(other.querySelector("line")!).stroke, getComputedStyle(other).display, Math.round(other.getBoundingClientRect().width)],
        click: [box.left + box.width / 2, box.top + Math.min(box.height, 200) / 2],
      };
    }, STATUS);
    expect(seen).toMatchObject({
      ids: ["p", "p", 2],
      text: ["block", "rgb(0, 0, 0)", "16px", true, true, STATUS],
      other: ["rgb(32, 96, 192)", "inline", 400],
    });
    // a figure's own elements keep their own texts
    for (const [id, text] of seen.figureTexts) expect(text, id ?? "").not.toContain(STATUS);
    // Mouse coordinates count from the viewport's corner, as `getBoundingClientRect` does, so the
    // measured point can be used as it is.
    await page.mouse.click(seen.click[0]!, seen.click[1]!);
    const click = await run((probe) => probe.clicks.at(-1));
    expect(click).toMatchObject({ acted: [], path: [] });
    // An event that leaves a shadow root names the root's host as its target. A target inside the
    // figure would mean that the page's handlers can see its elements.
    expect(["svg", "rect", "text"]).not.toContain(click?.target);
    if (point === points[0]) await page.screenshot({ path: path.join(SHOTS, `figure-nodes-reaching-${form.replace(/[^a-z]+/giu, "-")}.png`) });
  });

  it("in a composite styles nothing of the compass card beside it", async () => {
    const composite = `<div class="figure-composite"><div class="shape-figure">${markup}</div><div class="compass-figure">${PLAIN}</div></div>`;
    await run((probe, arg: string) => probe.insert("the shared figure module", arg), composite);
    const compass = await page.evaluate(() => {
      const svgs = (globalThis as unknown as PageProbe).__figureProbe.figureSvgs(document.getElementById("host")!);
      // The compass card comes second in the composite, so it is the last figure found; `[0]`
      // stands for a composite that was refused.
      const card = svgs.at(-1);
      return card ? [svgs.length, getComputedStyle(card.querySelector("line")!).stroke, getComputedStyle(card.querySelector("text")!).display] : [0];
    });
    // Two outcomes are accepted: refused as a whole, or both figures shown with the card's stroke
    // and text display unchanged. One figure alone fails.
    expect([[0], [2, "rgb(32, 96, 192)", "block"]]).toContainEqual(compass);
  });
});

describe("the page's verdict on a figure, as the command-line check gives it", () => {
  it.each(PASSING_FIGURES)("passes %s", async (_, markup) => {
    expect(await run((probe, arg: string) => probe.verdict(arg), markup)).toEqual({ ok: true });
  });

  it.each(REFUSED_FIGURES)("refuses %s", async (_, markup, reason) => {
    // The expected reason need only be part of the message. The argument is typed `unknown` so
    // that a case may be something other than a string.
    expect(await run((probe, arg: unknown) => probe.verdict(arg), markup)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
  });

  // The rows are cut down to name and markup, because the refused cases also carry a reason that
  // this test has no use for.
  it.each([...PASSING_FIGURES, ...REFUSED_FIGURES].map(([name, markup]) => [name, markup as unknown] as const))("gives its verdict on %s within a second", async (_, markup) => {
    expect((await run((probe, arg: unknown) => probe.timedVerdict(arg), markup)).ms).toBeLessThan(1000);
  });
});

describe("the pages the build ships", () => {
  // Read while the tests are being collected, since `it.each` needs the list by then. The build
  // must therefore exist beforehand, or this file fails before its first test.
  const pages = readdirSync(BUILD_DIR, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".html")).sort();

  it("are every page of the build", () => {
    // A lower bound, so that a build with few or no pages does not pass merely because there is
    // little to test.
    expect(pages.length).toBeGreaterThanOrEqual(15);
  });

  it.each(pages)("%s loads its own scripts under its policy and runs no inline handler or script put into it", async (file) => {
    const tab = await opened.browser.newPage();
    try {
      // An init script runs before the page's own scripts, so violations during the load are
      // caught as well.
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
      // This must be clean before anything is put in; otherwise the violations counted below could
      // come from the page itself. An inline script has no `src` and would turn `scripts` false.
      expect(own).toEqual({ violations: [], scripts: true });
      await tab.evaluate(() => {
        const holder = document.createElement("div");
        holder.innerHTML = '<img src="x" onerror="window.__inlineRan = 1"><svg><title><style><!--</style><img src="y" onerror="window.__inlineRan = 2">--></style></title></svg>';
        document.body.append(holder);
        // Scripts written through `innerHTML` do not run in any case, so this one is created and
        // appended, which would run it if the policy let it. The image handlers above do become
        // live through `innerHTML`.
        const script = document.createElement("script");
        script.textContent = "window.__inlineRan = 3";
        document.body.append(script);
      });
      await tab.waitForTimeout(200);
      const after = await tab.evaluate(() => ({
        ran: (globalThis as { __inlineRan?: unknown }).__inlineRan ?? null,
        blocked: [...new Set((globalThis as { __violations?: string[] }).__violations!.map((v) => v.split(" ")[0]))].sort(),
      }));
      // The two directives show that both ways were tried and stopped: `script-src-attr` for the
      // handlers and `script-src-elem` for the script. A null `ran` alone could also mean that
      // nothing had been attempted.
      expect(after).toEqual({ ran: null, blocked: ["script-src-attr", "script-src-elem"] });
    } finally {
      await tab.close();
    }
  });
});
