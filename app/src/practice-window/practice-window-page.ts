// @page-script
// Page script of the practice window: binds the window's markup to the page
// controller (practice-window-controller), the annotation layer over the
// question text and the figure stage, and the bridge `sorvalinthDesktop`:
// the ready notice and the state pushes show the question, the pin shows
// what the main process echoes. The figure arrives as markup from the main
// window's screen alone (the main process takes states only from there).
import { createPracticeWindowController, type PracticeAnnotationsPort, type PracticeWindowBridge } from "./practice-window-controller";
import { DIFFICULTY_LABELS, PRACTICE_TEXTS as T } from "./practice-window-model";
import { showFigure } from "../figures/svg-figure-nodes";

/**
 * A subscription of the bridge: it takes the callback that gets each pushed value. The value is
 * typed unknown, so its receiver has to check the shape. What the subscription returns is not used
 * on this page.
 */
type Listen = (callback: (content: unknown) => void) => unknown;
/**
 * The three push members are optional, so a bridge without one of them still works; listen skips
 * the absent ones.
 */
type Bridge = PracticeWindowBridge & {
  onPracticeWindowReady?: Listen;
  onPracticeState?: Listen;
  onPracticeAlwaysOnTop?: Listen;
};
type PageGlobals = typeof globalThis & {
  sorvalinthDesktop?: Bridge;
  createPracticeAnnotations?: (options: unknown) => PracticeAnnotationsPort | null;
};
const scope = globalThis as PageGlobals;
/**
 * Null when the page has no bridge object. The controller gets that null as it is, and the
 * optional chains further down then disable the pin and main-window buttons and subscribe to
 * nothing.
 */
const bridge = scope.sorvalinthDesktop && typeof scope.sorvalinthDesktop === "object" ? scope.sorvalinthDesktop : null;

/**
 * The cast hides a null: an id absent from the markup fails only where the element is first used.
 * Ids in the markup and the names here must change together.
 */
const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const questionText = byId("questionText");
const figureStage = byId("figureStage");
const workspace = byId("questionWorkspace");
const context = byId("questionContext");
const tags = byId("questionTags");
const status = byId("syncStatus");
const timerDisplay = byId("timerDisplay");
const timerToggle = byId<HTMLButtonElement>("timerToggle");
const timerMinus = byId<HTMLButtonElement>("timerMinus");
const timerPlus = byId<HTMLButtonElement>("timerPlus");
const timerReset = byId<HTMLButtonElement>("timerReset");
const pinButton = byId<HTMLButtonElement>("alwaysOnTopBtn");
const focusMainButton = byId<HTMLButtonElement>("focusMainBtn");
const nextButton = byId<HTMLButtonElement>("nextQuestionBtn");
const annotationToggle = byId<HTMLButtonElement>("annotationToggleBtn");

/**
 * Built before the controller, which takes it as a port. The result is null both when the factory
 * is absent and when the factory itself returns null.
 */
const annotations =
  typeof scope.createPracticeAnnotations === "function"
    ? scope.createPracticeAnnotations({
        workspace,
        surfaces: [
          { key: "question", viewport: questionText, host: byId("questionAnnotationLayer") },
          { key: "figure", viewport: figureStage, host: byId("figureAnnotationLayer"), anchor: "svg, .figure-composite" },
        ],
      })
    : null;
// without the layer its toggle has nothing to open
if (!annotations) annotationToggle.disabled = true;

/**
 * Makes a new node on each call, because a DOM node can sit in only one place. showFigure gets it
 * wrapped in a callback, so nothing is built until it is asked for.
 */
function figurePlaceholder(text: string): HTMLElement {
  const placeholder = document.createElement("p");
  placeholder.className = "practice-figure-placeholder";
  placeholder.textContent = text;
  return placeholder;
}

/**
 * The controller reaches the DOM of the question, countdown and buttons through the view functions
 * below, which only write what they are given. The timer functions are wrapped in arrows because a
 * browser's setInterval throws when it is called as a method of another object.
 */
const controller = createPracticeWindowController({
  annotations,
  bridge,
  timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (handle) => clearInterval(handle as number) },
  view: {
    showTags(list) {
      // The whole list is replaced, so tags of the previous question cannot remain. A text found
      // in DIFFICULTY_LABELS, such as "中等", gets the extra class is-difficulty; any other text
      // gets the plain tag class.
      tags.replaceChildren(
        ...list.map((text) => {
          const tag = document.createElement("span");
          tag.className = DIFFICULTY_LABELS.has(text) ? "practice-tag is-difficulty" : "practice-tag";
          tag.textContent = text;
          return tag;
        }),
      );
    },
    showQuestion(text, figureMarkup) {
      // textContent keeps any angle brackets in the question as visible characters instead of
      // parsing them as markup.
      questionText.textContent = text;
      // the main window's figure is shown as checked SVG nodes; one that fails the figure rules shows the placeholder
      showFigure(figureStage, figureMarkup, () => figurePlaceholder(T.figureMissing));
    },
    scrollToTop() {
      // Each of the four elements may hold its own scroll position, so all are reset. "instant"
      // overrides smooth scrolling set in CSS.
      for (const element of [questionText, figureStage, workspace, context]) element.scrollTo({ left: 0, top: 0, behavior: "instant" });
    },
    showMeta(text) {
      byId("questionMeta").textContent = text;
    },
    showStatus(text, tone) {
      status.textContent = text;
      status.dataset.tone = tone;
    },
    showCountdown(view) {
      // Every field is written on each call, so no control keeps a state from an earlier view. For
      // example, countdownView for 345 of 360 seconds, paused, gives "05:45" with both step
      // buttons enabled; at 360 of 360 the plus button is disabled.
      timerDisplay.textContent = view.display;
      timerDisplay.classList.toggle("is-running", view.running);
      timerToggle.textContent = view.toggleText;
      timerToggle.disabled = !view.toggleEnabled;
      timerMinus.disabled = !view.minusEnabled;
      timerPlus.disabled = !view.plusEnabled;
      timerReset.disabled = !view.resetEnabled;
    },
    showNextButton(view) {
      nextButton.textContent = view.text;
      nextButton.disabled = !view.enabled;
      // The ARIA attribute needs the words "true" or "false", hence String; the same goes for
      // aria-pressed on the pin.
      nextButton.setAttribute("aria-busy", String(view.busy));
    },
    showPin(view) {
      pinButton.textContent = view.text;
      pinButton.title = view.title;
      pinButton.setAttribute("aria-pressed", String(view.pressed));
    },
  },
});

timerToggle.addEventListener("click", () => controller.toggleCountdown());
timerMinus.addEventListener("click", () => controller.minus());
timerPlus.addEventListener("click", () => controller.plus());
timerReset.addEventListener("click", () => controller.reset());
pinButton.addEventListener("click", () => controller.togglePin());
focusMainButton.addEventListener("click", () => controller.focusMainWindow());
byId("closeBtn").addEventListener("click", () => controller.closeWindow());
nextButton.addEventListener("click", () => void controller.requestNextQuestion());

// a missing member disables only its own control
pinButton.disabled = typeof bridge?.setPracticeAlwaysOnTop !== "function";
focusMainButton.disabled = typeof bridge?.focusMainWindow !== "function";

/**
 * The member was read off the bridge before this call, so it has lost its receiver; call(bridge)
 * restores `this` for members that rely on it.
 */
const listen = (subscribe: Listen | undefined, callback: (content: unknown) => void) => {
  if (typeof subscribe === "function") subscribe.call(bridge, callback);
};
// The ready notice and later pushes share one path, so a state is read the same way whichever
// arrives first.
listen(bridge?.onPracticeWindowReady, (state) => controller.renderState(state));
listen(bridge?.onPracticeState, (state) => controller.renderState(state));
listen(bridge?.onPracticeAlwaysOnTop, (pinned) => controller.showPinned(pinned));

// Comes last, when the view, the button handlers and the bridge subscriptions are all in place.
controller.start();
