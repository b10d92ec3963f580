// The beginner course's behaviour in headless Chromium when its script runs
// before the kept host is in the document (the user left the route while it
// loaded): it binds once the host comes back and then works fully; the
// overview keeps the height of all its cards, read after the first frame,
// when a category shows fewer.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTEXT_EVENT } from "../../app/src/renderer/beginner/beginner-course";
import { openProbePage, type ProbePage } from "../support/probe-page";

const ENTRY = path.resolve(import.meta.dirname, "fixtures/beginner-probe.ts");
const STYLE = pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/beginner/beginner.css")).href;

let opened: ProbePage;
beforeAll(async () => {
  // The body has an empty main element and no course host, so the script runs with nothing to bind
  // to. That is the state the test starts from.
  opened = await openProbePage({ entry: ENTRY, name: "beginner-page", head: `<link rel="stylesheet" href="${STYLE}">`, body: `<main id="mainContent"></main>` });
});
afterAll(() => opened?.close());

describe("the beginner course's behaviour", () => {
  it("binds to a host that enters the document after the script ran", async () => {
    const { page } = opened;
    // Stored before the host arrives, so that the course finds stage 6 when it binds; the selected
    // panel is checked against it further down.
    await page.evaluate(() => localStorage.setItem("sorvalinthBeginnerCurrentStage", "6"));
    // Proves that the course has not bound yet. Without this check the wait below could pass on a
    // function that was there from the start.
    expect(await page.evaluate(() => typeof (window as unknown as { showBeginnerStage?: unknown }).showBeginnerStage)).toBe("undefined");
    // The host is filled before it is appended, so it enters the document with its markup
    // complete.
    await page.evaluate(() => {
      const host = document.createElement("div");
      host.className = "beginner-module-host";
      host.innerHTML = (window as unknown as { beginnerMarkup: string }).beginnerMarkup;
      document.getElementById("mainContent")!.append(host);
    });
    // bound: the course publishes its stage function
    await page.waitForFunction(() => typeof (window as unknown as { showBeginnerStage?: unknown }).showBeginnerStage === "function");
    expect(await page.evaluate(() => document.getElementById("beginnerView")!.className)).toBe("beginner-view beginner-overview-mode");
    const overview = () => page.evaluate(() => {
      const block = document.getElementById("courseOverview")!;
      return { height: block.getBoundingClientRect().height, minHeight: block.style.minHeight, cards: document.querySelectorAll(".course-card:not([hidden])").length };
    });
    // The minimum height is written after a frame, not at binding; read earlier, it would still be
    // empty.
    await page.waitForFunction(() => document.getElementById("courseOverview")!.style.minHeight !== "");
    const all = await overview();
    // The height is rounded up to whole pixels: 640.2 would give "641px". This is why the filtered
    // overview is compared with the rounded height and not with `all.height` itself.
    expect(all.minHeight).toBe(`${Math.ceil(all.height)}px`);
    // The event name goes in as an argument because the function runs in the browser, where this
    // module's imports do not exist.
    await page.evaluate((event) => dispatchEvent(new CustomEvent(event, { detail: { kind: "category", value: "home" } })), CONTEXT_EVENT);
    const home = await overview();
    expect([home.cards < all.cards, home.height, home.minHeight]).toEqual([true, Math.ceil(all.height), all.minHeight]);
    // Goes back to the full set, since the filter hides some cards and a hidden card 3 could not
    // be clicked below.
    await page.evaluate((event) => dispatchEvent(new CustomEvent(event, { detail: { kind: "category", value: "all" } })), CONTEXT_EVENT);
    expect(
      await page.evaluate(() => ({
        selected: document.querySelector<HTMLElement>(".stage-panel:not([hidden])")?.dataset.stagePanel,
        footers: document.querySelectorAll(".stage-footer").length,
        heading: document.getElementById("windHeading")!.textContent,
        quiz: document.querySelectorAll(".custom-select").length,
        hint: document.getElementById("courseOverviewHint")!.textContent,
      })),
    ).toEqual({ selected: "6", footers: 8, heading: "1-2 航向 0°", quiz: 4, hint: "从左侧学习分级进入课程" });
    // A click on a card does two things at once: it leaves the overview for the detail mode and
    // replaces the stored "6" with "3".
    await page.locator('.course-card[data-stage-step="3"]').click();
    expect(await page.evaluate(() => [document.getElementById("beginnerView")!.className, localStorage.getItem("sorvalinthBeginnerCurrentStage")])).toEqual(["beginner-view beginner-detail-mode", "3"]);
    expect(opened.errors).toEqual([]);
  });
});
