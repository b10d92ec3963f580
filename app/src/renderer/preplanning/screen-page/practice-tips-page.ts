// The practice tip line of the screen's status bar: a fresh list of tips for
// the current filter at every restart, and the timed cycle that shows one
// line after another (5 s still, 3 s fading out, the next 3 s fading in).
// Page code: runs in the main window's page; the page's own timers.
import { getPracticeTips, TIP_ANIMATION_CLASSES, TIP_FADE_IN_MS, TIP_FADE_OUT_MS, TIP_STILL_MS, type TipFilters } from "../screen/practice-tips";
import { byId } from "./screen-access";

export function createPracticeTips(filters: TipFilters) {
  let practiceTipSequence: string[] = [];
  let practiceTipIndex = 0;
  let practiceTipTimer: ReturnType<typeof setTimeout> | null = null;

  const line = () => byId("practiceTipText");

  /**
   * Swaps the line's animation classes. A line that held one of them is laid
   * out between the removal and the addition, so that an animation it ran
   * starts afresh; a line that held none starts its animation without that
   * forced layout (the screen's first one).
   */
  function animate(element: HTMLElement, remove: readonly string[], add: string): void {
    if (!remove.some((name) => element.classList.contains(name))) {
      element.classList.add(add);
      return;
    }
    element.classList.remove(...remove);
    void element.offsetWidth;
    element.classList.add(add);
  }

  function showNextLine(element: HTMLElement): void {
    if (practiceTipSequence.length === 0) return;
    practiceTipIndex %= practiceTipSequence.length;
    element.textContent = practiceTipSequence[practiceTipIndex]!;
    practiceTipIndex = (practiceTipIndex + 1) % practiceTipSequence.length;
  }

  function renderPracticeTip(resetIndex: boolean): void {
    const element = line();
    if (!element) return;
    if (resetIndex || practiceTipSequence.length === 0) practiceTipSequence = getPracticeTips(filters, Math.random);
    if (practiceTipSequence.length === 0) return;
    if (resetIndex) practiceTipIndex = 0;
    showNextLine(element);
    animate(element, TIP_ANIMATION_CLASSES, "practice-tip-enter");
  }

  function clearPracticeTipTimer(): void {
    if (practiceTipTimer !== null) clearTimeout(practiceTipTimer);
    practiceTipTimer = null;
  }

  const after = (ms: number, step: () => void) => {
    practiceTipTimer = setTimeout(step, ms);
  };

  function schedulePracticeTipRotation(): void {
    clearPracticeTipTimer();
    after(TIP_STILL_MS, () => {
      const element = line();
      if (!element) return;
      animate(element, ["practice-tip-enter", "practice-tip-fade-in"], "practice-tip-fade-out");
      after(TIP_FADE_OUT_MS, () => {
        const shown = line();
        if (!shown) return;
        showNextLine(shown);
        animate(shown, ["practice-tip-fade-out"], "practice-tip-fade-in");
        after(TIP_FADE_IN_MS, () => {
          line()?.classList.remove("practice-tip-fade-in");
          schedulePracticeTipRotation();
        });
      });
    });
  }

  function restartPracticeTipRotation(): void {
    clearPracticeTipTimer();
    renderPracticeTip(true);
    schedulePracticeTipRotation();
  }

  return {
    renderPracticeTip,
    schedulePracticeTipRotation,
    clearPracticeTipTimer,
    restartPracticeTipRotation,
    /** The lines in rotation now, for the screen's tests. */
    sequence: () => [...practiceTipSequence],
  };
}
