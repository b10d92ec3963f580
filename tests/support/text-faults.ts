// The texts a person could not read in part of a page as it is laid out now,
// for the tests that look at views at their real sizes: a text drawn smaller
// than asked, a text cut by a box round it (or the window), a text running
// over the border of the box it is written in (an SVG text over the rect it
// stands on), and two texts drawn over one another. The function runs in the
// page (handed to page.evaluate), so it is self-contained.

export interface TextCheck {
  /** The part of the page looked at. */
  root: string;
  /** The least size in px a text is drawn at. */
  least: number;
}

export function textFaults(check: TextCheck): string[] {
  const faults: string[] = [];
  const root = document.querySelector(check.root);
  if (!root) return [`nothing at ${check.root}`];
  const label = (text: string) => `"${text.trim().slice(0, 16)}"`;
  /** The element round this one, across the edge of a figure's shadow root to its host. */
  const outer = (el: Element): Element | null => el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host ?? null);
  /** The part of the window that the boxes round an element let be seen. */
  const visibleArea = (el: Element) => {
    const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let at: Element | null = el; at; at = outer(at)) {
      const style = getComputedStyle(at);
      if (style.overflow === "visible") continue;
      const r = at.getBoundingClientRect();
      const top = at instanceof HTMLElement ? r.top + at.clientTop : r.top;
      const left = at instanceof HTMLElement ? r.left + at.clientLeft : r.left;
      const width = at instanceof HTMLElement ? at.clientWidth : r.width;
      const height = at instanceof HTMLElement ? at.clientHeight : r.height;
      area.left = Math.max(area.left, left);
      area.top = Math.max(area.top, top);
      area.right = Math.min(area.right, left + width);
      area.bottom = Math.min(area.bottom, top + height);
    }
    return area;
  };
  const drawn: Array<{ text: string; box: DOMRect }> = [];
  // the texts of the part, and of every figure shown in it, in the shadow root its host keeps
  const texts: Text[] = [];
  const collect = (from: Node) => {
    const walker = document.createTreeWalker(from, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node: Node | null = from; node; node = walker.nextNode()) {
      if (node instanceof Text) texts.push(node);
      else {
        const figure = (node as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
        if (figure) collect(figure);
      }
    }
  };
  collect(root);
  for (const node of texts) {
    const owner = node.parentElement;
    const text = node.textContent ?? "";
    if (!owner || !text.trim() || owner.closest("title, style, script, option") || !owner.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const svgText = owner.closest("text");
    const matrix = svgText instanceof SVGGraphicsElement ? svgText.getScreenCTM() : null;
    const size = parseFloat(getComputedStyle(owner).fontSize) * (matrix ? Math.hypot(matrix.a, matrix.b) : 1);
    if (size < check.least - 0.05) faults.push(`${label(text)} drawn at ${size.toFixed(1)} px`);
    const area = visibleArea(owner);
    for (const r of rects) {
      if (r.left < area.left - 0.5 || r.right > area.right + 0.5 || r.top < area.top - 0.5 || r.bottom > area.bottom + 0.5) {
        const shown = Math.max(0, Math.min(r.right, area.right) - Math.max(r.left, area.left));
        faults.push(`${label(text)} cut (${Math.round(shown)} of ${Math.round(r.width)} px shown)`);
        break;
      }
    }
    // an SVG text written on a rect of its own group keeps inside that rect
    if (svgText) {
      const box = svgText.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const plate = [...(svgText.parentElement?.children ?? [])].find((el): el is SVGRectElement => {
        if (!(el instanceof SVGRectElement)) return false;
        const r = el.getBoundingClientRect();
        return centre.x >= r.left && centre.x <= r.right && centre.y >= r.top && centre.y <= r.bottom;
      });
      const ink = rects.reduce((a, r) => ({ left: Math.min(a.left, r.left), right: Math.max(a.right, r.right), top: Math.min(a.top, r.top), bottom: Math.max(a.bottom, r.bottom) }), { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity });
      const r = plate?.getBoundingClientRect();
      if (r && (ink.left < r.left - 0.5 || ink.right > r.right + 0.5)) faults.push(`${label(text)} runs over its box (${Math.round(ink.right - ink.left)} px in ${Math.round(r.width)})`);
    }
    // what shows of it: the part inside the boxes round it
    for (const r of rects) {
      const seen = new DOMRect(Math.max(r.left, area.left), Math.max(r.top, area.top), 0, 0);
      seen.width = Math.min(r.right, area.right) - seen.x;
      seen.height = Math.min(r.bottom, area.bottom) - seen.y;
      if (seen.width > 0 && seen.height > 0) drawn.push({ text, box: seen });
    }
  }
  if (drawn.length === 0) faults.push(`no text shown at ${check.root}`);
  // texts drawn over one another: boxes sharing more than 1 px both ways
  for (let i = 0; i < drawn.length; i += 1) {
    for (let j = i + 1; j < drawn.length; j += 1) {
      const a = drawn[i]!.box;
      const b = drawn[j]!.box;
      if (Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1) {
        faults.push(`${label(drawn[i]!.text)} over ${label(drawn[j]!.text)}`);
      }
    }
  }
  return faults;
}
