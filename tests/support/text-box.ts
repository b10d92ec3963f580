// Where the user sees a text on a page: the box of the element that holds it,
// whether the box lies in the window, whether the element is what the page
// shows at the box's centre (not covered by another), and its font size.
import type { Page } from "playwright-core";

export interface TextBox {
  inView: boolean;
  uncovered: boolean;
  fontPx: number;
}

/** The measured box of the innermost element under `within` whose text is exactly `text`; null when none holds it. */
export function textBox(page: Page, within: string, text: string): Promise<TextBox | null> {
  return page.evaluate(
    ([selector, wanted]) => {
      const root = document.querySelector(selector);
      const holder = root ? [...root.querySelectorAll<HTMLElement>("*")].reverse().find((el) => el.textContent?.trim() === wanted) : undefined;
      if (!holder) return null;
      holder.scrollIntoView({ block: "center" });
      const box = holder.getBoundingClientRect();
      const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        inView: box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        uncovered: centre !== null && (holder === centre || holder.contains(centre)),
        fontPx: Number.parseFloat(getComputedStyle(holder).fontSize),
      };
    },
    [within, text] as const,
  );
}
