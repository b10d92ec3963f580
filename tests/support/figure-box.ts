// What a page shows in a figure box after a figure from data or another
// window was put in, for the tests that feed it the forms of markup a page's
// HTML parser would make live: whether a handler ran, elements with handlers
// anywhere, the forms' images, the figure shown (its namespace, a box with a
// size where its box shows) or the box's text in its place, and the ids of
// the figure's elements that the page's getElementById answers with them. A
// shown figure is read through its host, as the pages read it.
import type { Page } from "playwright-core";

export async function figureBox(page: Page, selector: string) {
  // an image a form may have started fails within this time
  await page.waitForTimeout(150);
  return page.evaluate(
    ([sel, key]) => {
      const rootOf = (el: Element) => (el as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for(key)];
      /** Every element under the scope, those of the figures shown there included. */
      const every = (scope: ParentNode): Element[] =>
        [...scope.querySelectorAll("*")].flatMap((el) => {
          const root = rootOf(el);
          return [el, ...(root ? every(root) : [])];
        });
      const box = document.querySelector(sel)!;
      const inBox = [...(rootOf(box) ? every(rootOf(box)!) : []), ...every(box)];
      const svg = inBox.find((el) => el.localName === "svg");
      const rect = svg?.getBoundingClientRect();
      return {
        ran: (globalThis as { __figureRan?: unknown }).__figureRan ?? null,
        handlers: every(document).filter((el) => [...el.attributes].some((a) => a.name.toLowerCase().startsWith("on"))).length,
        images: document.querySelectorAll('img[src="x"]').length + inBox.filter((el) => el.localName === "img").length,
        // a figure in a box the page keeps hidden for now (an answer not yet opened) has no size to measure
        figure: svg ? { namespace: svg.namespaceURI, shown: !box.checkVisibility() || ((rect?.width ?? 0) > 0 && (rect?.height ?? 0) > 0) } : null,
        text: svg ? null : (box.textContent ?? "").trim(),
        idsTaken: inBox.filter((el) => el.id !== "" && document.getElementById(el.id) === el).map((el) => el.id),
      };
    },
    [selector, FIGURE_ROOT_KEY] as const,
  );
}

/** The registry key of the symbol under which a host keeps its figure's root (svg-figure-host.ts), for the tests' page functions. */
export const FIGURE_ROOT_KEY = "sorvalinth.figure-root";

/** The plain figure shown as SVG, or for any other form nothing run or added and the box's note. */
export const expectedFigureBox = (plain: boolean, note: unknown) =>
  plain
    ? { ran: null, handlers: 0, images: 0, figure: { namespace: "http://www.w3.org/2000/svg", shown: true }, text: null, idsTaken: [] }
    : { ran: null, handlers: 0, images: 0, figure: null, text: note, idsTaken: [] };
