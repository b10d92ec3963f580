// Where a page's host element keeps the shadow root its figure is shown in
// (svg-figure-nodes.ts): on the host itself, under a symbol of the window's
// registry, so that every script of the window reads a shown figure through
// its host (a closed root is not the host's `shadowRoot`, and events and
// selectors of the page do not reach into it). Page module.

const FIGURE_ROOT = Symbol.for("sorvalinth.figure-root");
type RootHolder = Record<symbol, ShadowRoot | undefined>;

/** The figure root of a host, if it was given one. */
export const figureRootOf = (host: Element): ShadowRoot | undefined => (host as unknown as RootHolder)[FIGURE_ROOT];

/** The host's figure root, attached closed on first use. */
export function figureRoot(host: HTMLElement): ShadowRoot {
  let root = figureRootOf(host);
  if (!root) {
    root = host.attachShadow({ mode: "closed" });
    (host as unknown as RootHolder)[FIGURE_ROOT] = root;
  }
  return root;
}

/**
 * The figure the host shows (its <svg> element, or a composite's box), read
 * through the host; null when it shows none (its root then holds only the
 * slot that shows the host's own children). Each box of a composite is the
 * host of its own figure.
 */
export function shownFigure(host: Element): Element | null {
  const shown = figureRootOf(host)?.firstElementChild ?? null;
  return shown && shown.localName !== "slot" ? shown : null;
}
