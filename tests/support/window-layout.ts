// What a person could not use in a window's page as it is laid out now, for
// the tests that look at the windows at their real sizes. The function runs
// in the page (handed to page.evaluate), so it is self-contained.

export interface LayoutBoxes {
  /** The area below the window's own bars; controls inside it must stay within it. */
  content?: string;
  /** The question text's box, when the view shows one. */
  text?: string;
  /** The box holding the figure (its largest SVG is measured), when the view shows one. */
  figure?: string;
  /** The least height the figure is drawn at, capped at the content area's height. */
  figureHeight?: number;
  /** The least size in px the figure's texts are drawn at. */
  labelSize?: number;
  /** The view scrolls in one box at most, never one inside another. */
  oneScroller?: boolean;
  /** No shown text lies under a control or another box drawn over it. */
  textUncovered?: boolean;
}

/**
 * Controls outside the window (or the content area), covered, smaller than
 * 24 px or with their text cut; a question text cut without scrolling,
 * outside the content area, below 13 px or lower than three lines; a figure
 * drawn lower than asked or its texts drawn smaller than asked; a content
 * area that hides part of its view; on request, more than one scrolling box
 * and text drawn under something else. While a modal dialog shows, only its
 * controls (and texts) count.
 */
export function layoutFaults(b: LayoutBoxes): string[] {
  const faults: string[] = [];
  const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${(el.textContent ?? "").trim().slice(0, 16)}"`;
  const shown = (el: Element) => el.checkVisibility() && el.getBoundingClientRect().width > 0;
  const whole = { left: 0, top: 0, right: innerWidth, bottom: innerHeight, height: innerHeight };
  const contentEl = b.content ? document.querySelector(b.content) : null;
  const content = contentEl ? contentEl.getBoundingClientRect() : whole;
  const inside = (r: DOMRect, area: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= area.left - 0.5 && r.top >= area.top - 0.5 && r.right <= area.right + 0.5 && r.bottom <= area.bottom + 0.5;
  const covered = (el: Element) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !hit || !(el === hit || el.contains(hit));
  };
  /** Where a box cuts what it shows: the part of the page it lets be seen, inside every clipping box round it and the window. */
  const visibleArea = (el: Element): { left: number; top: number; right: number; bottom: number } => {
    const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (getComputedStyle(at).overflow === "visible") continue;
      const r = at.getBoundingClientRect();
      const top = r.top + at.clientTop;
      const left = r.left + at.clientLeft;
      area.left = Math.max(area.left, left);
      area.top = Math.max(area.top, top);
      area.right = Math.min(area.right, left + at.clientWidth);
      area.bottom = Math.min(area.bottom, top + at.clientHeight);
    }
    return area;
  };
  /** The shown texts under `root` that something else is drawn over: a control or a box that is not theirs. */
  const coveredTexts = (root: Element): string[] => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !node.textContent?.trim() || !owner.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) || owner.closest("svg, option, select, script, style")) continue;
      const area = visibleArea(owner);
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const left = Math.max(r.left, area.left) + 1;
        const right = Math.min(r.right, area.right) - 1;
        const top = Math.max(r.top, area.top);
        const bottom = Math.min(r.bottom, area.bottom);
        if (right <= left || bottom - top < 2) continue;
        const y = (top + bottom) / 2;
        const over = [left, (left + right) / 2, right]
          .map((x) => document.elementFromPoint(x, y))
          .find((hit) => !hit || !(owner.contains(hit) || hit.contains(owner)));
        if (over !== undefined) {
          const text = node.textContent.trim().slice(0, 16);
          found.push(`text "${text}" under ${over ? `${over.tagName.toLowerCase()}${over.id ? `#${over.id}` : ""}.${[...over.classList].join(".")}` : "nothing"}`);
          break;
        }
      }
    }
    return found;
  };
  /** How the last line of a box's text is cut where it shows now, or "" when it shows whole. */
  const lastLineCut = (box: Element): string => {
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let last: Node | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) last = node;
    if (!last) return "";
    const range = document.createRange();
    range.selectNodeContents(last);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const line = rects[rects.length - 1];
    if (!line) return "";
    const area = visibleArea(last.parentElement!);
    return line.bottom > area.bottom + 0.5 ? `cut ${Math.round(line.bottom - area.bottom)} px at the foot` : line.top < area.top - 0.5 ? "out of view" : "";
  };
  if (contentEl && contentEl.scrollHeight > contentEl.clientHeight + 1) faults.push(`the content area scrolls (${contentEl.scrollHeight} > ${contentEl.clientHeight})`);
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].map((el) => el.closest(".retro-dialog, .pp-dialog") ?? el).find(shown);
  if (b.textUncovered) faults.push(...coveredTexts(modal ?? document.body));
  const controls = [...(modal ?? document).querySelectorAll("button, select, input:not([type=file]), [tabindex='0']")].filter(shown);
  for (const control of controls) {
    control.scrollIntoView({ block: "nearest", inline: "nearest" });
    const r = control.getBoundingClientRect();
    const area = contentEl?.contains(control) ? content : whole;
    if (!inside(r, area)) faults.push(`${name(control)} outside its area at ${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)}`);
    else if (covered(control)) faults.push(`${name(control)} covered`);
    if (control.tagName === "BUTTON") {
      if (parseFloat(getComputedStyle(control).fontSize) < 12 || r.height < 22) faults.push(`${name(control)} too small (${Math.round(r.height)} px)`);
      if (control.scrollWidth > control.clientWidth + 1) faults.push(`${name(control)} text cut`);
    }
  }
  if (b.oneScroller) {
    const scrollers = [...document.querySelectorAll("*")].filter((el) => {
      if (!shown(el)) return false;
      const style = getComputedStyle(el);
      const y = /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      const x = /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      return x || y;
    });
    if (scrollers.length > 1) faults.push(`scrolls in ${scrollers.length} boxes: ${scrollers.map(name).join(", ")}`);
  }
  if (b.text) {
    const box = document.querySelector(b.text);
    if (!box || !shown(box)) faults.push(`no question text in ${b.text}`);
    else {
      const r = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      const line = parseFloat(style.lineHeight) || 1.5 * parseFloat(style.fontSize);
      if (!inside(r, content)) faults.push("question text outside the content area");
      if (parseFloat(style.fontSize) < 13) faults.push(`question text at ${style.fontSize}`);
      if (r.height < 3 * line) faults.push(`question text box ${Math.round(r.height)} px high`);
      if (box.scrollHeight > box.clientHeight + 1 && !/auto|scroll/.test(style.overflowY)) faults.push("question text cut without scrolling");
      else {
        // scrolled to its end, the text's last line shows whole and uncovered
        const before = box.scrollTop;
        box.scrollTop = box.scrollHeight;
        const cut = lastLineCut(box);
        if (cut) faults.push(`the question text's last line ${cut}`);
        box.scrollTop = before;
      }
    }
  }
  if (b.figure) {
    const box = document.querySelector(b.figure);
    // a shown figure stands in a shadow root its host keeps (svg-figure-host.ts), a composite's figures in roots of their own
    const rootsOf = (el: Element): ShadowRoot[] => {
      const root = (el as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
      return root ? [root, ...[...root.querySelectorAll("*")].flatMap(rootsOf)] : [];
    };
    const scopes: ParentNode[] = box ? [box, ...[box, ...box.querySelectorAll("*")].flatMap(rootsOf)] : [];
    const svgs = scopes.flatMap((scope) => [...scope.querySelectorAll("svg")]).filter(shown);
    if (!box || svgs.length === 0) faults.push(`no figure in ${b.figure}`);
    else {
      const drawn = Math.max(
        ...svgs.map((svg) => {
          const r = svg.getBoundingClientRect();
          const view = svg.viewBox.baseVal;
          return view && view.width > 0 && view.height > 0 ? Math.min(r.width / view.width, r.height / view.height) * view.height : r.height;
        }),
      );
      if (b.labelSize) {
        const sizes = svgs.flatMap((svg) =>
          [...svg.querySelectorAll("text")].filter(shown).map((t) => {
            const m = t.getScreenCTM();
            return m ? parseFloat(getComputedStyle(t).fontSize) * Math.hypot(m.a, m.b) : 0;
          }),
        );
        const least = Math.min(...sizes);
        if (sizes.length === 0) faults.push(`no text in the figure of ${b.figure}`);
        else if (least < b.labelSize - 0.05) faults.push(`figure text drawn at ${least.toFixed(1)} px`);
      }
      const need = Math.min(b.figureHeight ?? 200, content.height);
      if (drawn < need - 0.5) faults.push(`figure drawn ${Math.round(drawn)} px high`);
      if (!inside(box.getBoundingClientRect(), content)) {
        // a figure higher than the box that scrolls it shows its top at that box's start and its foot at its end
        let scroller = box.parentElement;
        while (scroller && !(/auto|scroll/.test(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight + 1)) scroller = scroller.parentElement;
        const at = scroller?.scrollTop ?? 0;
        const seen = (top: number) => {
          if (scroller) scroller.scrollTop = top;
          return box.getBoundingClientRect();
        };
        const start = seen(0);
        const end = seen(scroller?.scrollHeight ?? 0);
        if (scroller) scroller.scrollTop = at;
        const reachable = scroller && contentEl?.contains(scroller) && start.top >= content.top - 0.5 && end.bottom <= content.bottom + 0.5 && inside(new DOMRect(start.left, content.top, start.width, 1), content);
        if (!reachable) faults.push("figure box outside the content area");
      }
    }
  }
  return faults;
}

/** The height the largest SVG in a box is drawn at, aspect kept. */
export function drawnFigureHeight(selector: string): number {
  // a shown figure stands in a shadow root its host keeps (svg-figure-host.ts), a composite's figures in roots of their own
  const rootsOf = (el: Element): ShadowRoot[] => {
    const root = (el as unknown as Record<symbol, ShadowRoot | undefined>)[Symbol.for("sorvalinth.figure-root")];
    return root ? [root, ...[...root.querySelectorAll("*")].flatMap(rootsOf)] : [];
  };
  const box = document.querySelector(selector);
  const scopes: ParentNode[] = box ? [box, ...[box, ...box.querySelectorAll("*")].flatMap(rootsOf)] : [];
  const svgs = scopes.flatMap((scope) => [...scope.querySelectorAll("svg")]);
  return Math.max(
    0,
    ...svgs.map((svg) => {
      const r = svg.getBoundingClientRect();
      const view = (svg as SVGSVGElement).viewBox.baseVal;
      return view && view.width > 0 && view.height > 0 ? Math.min(r.width / view.width, r.height / view.height) * view.height : r.height;
    }),
  );
}

export interface FitOptions {
  /** Boxes allowed to scroll sideways (a strip of tabs). */
  sideways?: string[];
  /** Boxes that must show what they hold without scrolling at all. */
  noScroll?: string[];
  /** Boxes that must be at least this many of their characters (their font size) wide, such as a column of questions. */
  wide?: Record<string, number>;
}

/**
 * What a narrow window does wrong with its width and height: a box (the page
 * itself included) that scrolls sideways, anything drawn past the window's
 * edge where no scrolling brings it into view, a box that must not scroll
 * scrolling, a box narrower than the characters asked of it, and a text
 * squeezed so narrow that its widest line holds fewer than about three of its
 * characters. Runs in the page; self-contained.
 */
export function fitFaults(o: FitOptions = {}): string[] {
  const faults: string[] = [];
  const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].slice(0, 2).join(".")}` : ""}`;
  const all = [...document.querySelectorAll("*")].filter((el) => el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions));
  const allowed = (el: Element) => (o.sideways ?? []).some((s) => el.closest(s));
  /** The page's own scrolling, unless the page turns it off (what lies past its edge then counts below). */
  const pageScrolls = (axis: "overflowX" | "overflowY") => [document.documentElement, document.body].every((el) => getComputedStyle(el)[axis] !== "hidden" && getComputedStyle(el)[axis] !== "clip");
  const scrollsX = (el: Element) =>
    (el === document.scrollingElement ? pageScrolls("overflowX") : /auto|scroll/.test(getComputedStyle(el).overflowX)) && el.scrollWidth > el.clientWidth + 1;
  for (const el of all) if (scrollsX(el) && !allowed(el)) faults.push(`${name(el)} scrolls sideways (${el.scrollWidth} px in ${el.clientWidth})`);
  for (const sel of o.noScroll ?? []) {
    const el = document.querySelector(sel);
    if (el && (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)) faults.push(`${sel} scrolls (${el.scrollWidth} × ${el.scrollHeight} px in ${el.clientWidth} × ${el.clientHeight})`);
  }
  for (const [sel, chars] of Object.entries(o.wide ?? {})) {
    const el = document.querySelector(sel);
    const width = el?.getBoundingClientRect().width ?? 0;
    const least = chars * parseFloat(el ? getComputedStyle(el).fontSize : "16");
    if (width < least - 0.5) faults.push(`${sel} ${Math.round(width)} px wide, less than ${chars} characters (${Math.round(least)} px)`);
  }
  const root = document.scrollingElement ?? document.documentElement;
  const pageScrollsDown = pageScrolls("overflowY") && root.scrollHeight > root.clientHeight + 1;
  /** The part of a box left once every box round it that clips has cut it (the page's own boxes, which clip at the window's edge, aside). */
  const clipped = (el: Element) => {
    const r = el.getBoundingClientRect();
    const area = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    let scrolledDown = pageScrollsDown;
    for (let at = el.parentElement; at && at !== document.body && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const b = at.getBoundingClientRect();
      const left = b.left + at.clientLeft;
      const top = b.top + at.clientTop;
      if (style.overflowX !== "visible") {
        area.left = Math.max(area.left, left);
        area.right = Math.min(area.right, left + at.clientWidth);
      }
      if (style.overflowY !== "visible") {
        area.top = Math.max(area.top, top);
        area.bottom = Math.min(area.bottom, top + at.clientHeight);
        if (/auto|scroll/.test(style.overflowY)) scrolledDown = true;
      }
    }
    return { ...area, scrolledDown };
  };
  const past = new Set<Element>();
  for (const el of all) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || [...past].some((p) => p.contains(el))) continue;
    const area = clipped(el);
    if (area.right <= area.left || area.bottom <= area.top) continue;
    const side = area.right > innerWidth + 0.5 ? "right" : area.left < -0.5 ? "left" : !area.scrolledDown && area.bottom > innerHeight + 0.5 ? "bottom" : "";
    if (side) {
      past.add(el);
      faults.push(`${name(el)} past the window's ${side} edge (${Math.round(r.left)},${Math.round(r.top)}..${Math.round(r.right)},${Math.round(r.bottom)})`);
    }
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? "").trim();
    const owner = node.parentElement;
    if ([...text].length < 4 || !owner || owner.closest("svg, script, style, option, select") || !owner.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const lines = new Set(rects.map((r) => Math.round(r.top)));
    const total = rects.reduce((sum, r) => sum + r.width, 0);
    const perChar = total / [...node.textContent!.replace(/\s+/g, " ")].length;
    // wrapped line by line, or cut to an ellipsis on one line
    const cut = lines.size < 2 && owner.scrollWidth > owner.clientWidth + 1 && getComputedStyle(owner).textOverflow === "ellipsis";
    const widest = cut ? owner.clientWidth : lines.size < 2 ? Infinity : Math.max(...rects.map((r) => r.width));
    if (widest < 3 * perChar - 0.5) faults.push(`text "${text.slice(0, 12)}" squeezed into ${Math.round(widest)} px (${name(owner)})`);
  }
  return faults;
}
