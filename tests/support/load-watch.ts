// Notes what the pages of a window (or of every window: the desktop layer's
// windows share one browser context) log and load amiss: console warnings
// and errors, requests that fail, and every script file fetched, each under
// the page it came from; and reads a page's preload hints that are not
// module preloads.
import type { BrowserContext, ConsoleMessage, Page, Request } from "playwright-core";

/** Chromium warns of a preload left unused a few seconds after the window's load event. */
export const PRELOAD_GRACE_MS = 5000;

export interface PageLoads {
  /** "warning: …" and "error: …", as the console shows them. */
  messages: string[];
  /** "url errorText" of every request that failed. */
  failedLoads: string[];
  /** The address of every script file fetched, in order. */
  scriptLoads: string[];
}

export interface LoadWatch {
  /** What a page has logged and loaded since the watch began (empty lists for a page not heard from). */
  of(page: Page): PageLoads;
  /** The pages heard from. */
  pages(): Page[];
}

/** Starts noting, from now on, what the page (or every page of the context) logs and loads. */
export function watchLoads(target: Page | BrowserContext): LoadWatch {
  const byPage = new Map<Page, PageLoads>();
  const loadsOf = (page: Page) => {
    let loads = byPage.get(page);
    if (!loads) byPage.set(page, (loads = { messages: [], failedLoads: [], scriptLoads: [] }));
    return loads;
  };
  const pageOf = (request: Request) => {
    try {
      return request.frame().page();
    } catch {
      // a service worker's request has no frame
      return null;
    }
  };
  const own = "pages" in target ? null : target;
  target.on("console", (message: ConsoleMessage) => {
    const page = own ?? message.page();
    if (page && (message.type() === "warning" || message.type() === "error")) loadsOf(page).messages.push(`${message.type()}: ${message.text()}`);
  });
  target.on("requestfailed", (request: Request) => {
    const page = own ?? pageOf(request);
    if (page) loadsOf(page).failedLoads.push(`${request.url()} ${request.failure()?.errorText ?? ""}`);
  });
  target.on("requestfinished", (request: Request) => {
    const page = own ?? pageOf(request);
    if (page && request.resourceType() === "script") loadsOf(page).scriptLoads.push(request.url());
  });
  return {
    of: (page) => byPage.get(page) ?? { messages: [], failedLoads: [], scriptLoads: [] },
    pages: () => [...byPage.keys()],
  };
}

/** The script files a page fetched more than once. */
export const fetchedTwice = (loads: PageLoads): string[] => loads.scriptLoads.filter((url, i) => loads.scriptLoads.indexOf(url) !== i);

/** The page's preload hints ("rel href") other than module preloads. */
export function otherPreloads(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload], link[rel=modulepreload]")].filter((link) => link.rel !== "modulepreload").map((link) => `${link.rel} ${link.getAttribute("href")}`),
  );
}
