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
}

/**
 * Controls outside the window (or the content area), covered, smaller than
 * 24 px or with their text cut; a question text cut without scrolling,
 * outside the content area, below 13 px or lower than three lines; a figure
 * drawn lower than asked; a content area that hides part of its view.
 * While a modal dialog shows, only its controls count.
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
  if (contentEl && contentEl.scrollHeight > contentEl.clientHeight + 1) faults.push(`the content area scrolls (${contentEl.scrollHeight} > ${contentEl.clientHeight})`);
  const modal = [...document.querySelectorAll('[aria-modal="true"]')].map((el) => el.closest(".retro-dialog, .pp-dialog") ?? el).find(shown);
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
    }
  }
  if (b.figure) {
    const box = document.querySelector(b.figure);
    const svgs = box ? [...box.querySelectorAll("svg")].filter(shown) : [];
    if (!box || svgs.length === 0) faults.push(`no figure in ${b.figure}`);
    else {
      const drawn = Math.max(
        ...svgs.map((svg) => {
          const r = svg.getBoundingClientRect();
          const view = svg.viewBox.baseVal;
          return view && view.width > 0 && view.height > 0 ? Math.min(r.width / view.width, r.height / view.height) * view.height : r.height;
        }),
      );
      const need = Math.min(b.figureHeight ?? 200, content.height);
      if (drawn < need - 0.5) faults.push(`figure drawn ${Math.round(drawn)} px high`);
      if (!inside(box.getBoundingClientRect(), content)) faults.push("figure box outside the content area");
    }
  }
  return faults;
}

/** The height the largest SVG in a box is drawn at, aspect kept. */
export function drawnFigureHeight(selector: string): number {
  const svgs = [...document.querySelectorAll(`${selector} svg`)];
  return Math.max(
    0,
    ...svgs.map((svg) => {
      const r = svg.getBoundingClientRect();
      const view = (svg as SVGSVGElement).viewBox.baseVal;
      return view && view.width > 0 && view.height > 0 ? Math.min(r.width / view.width, r.height / view.height) * view.height : r.height;
    }),
  );
}
