// Page script of the answer-and-solution window: binds the page's markup to
// the page controller (assistant-window-controller) and the window's bridge
// `sorvalinthDesktop`: every payload push renders the answer afresh, "检查"
// starts the check, "返回小窗口", "×" and Escape close the window with
// "back", "下一题" with "next". Texts are set as plain text; the figure is
// inserted only after the drawing check (the model hands over nothing else).
// @page-script
import { createAssistantWindowController, type AssistantDesktopBridge, type AssistantWindowView } from "./assistant-window-controller";
import { ASSISTANT_TEXTS, isSectionHeading, type CheckButtonView } from "./assistant-window-model";
import { showFigure } from "../figures/svg-figure-nodes";

type Bridge = AssistantDesktopBridge & { onAssistantWindowReady?: (callback: (payload: unknown) => void) => unknown };
const bridge = () => (globalThis as { sorvalinthDesktop?: Bridge }).sorvalinthDesktop;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const checkButton = byId<HTMLButtonElement>("assistantCheckButton");

function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

/** One item per line; a section heading, which carries its own numeral, is marked so that the list does not number it. */
function listItems(id: string, lines: readonly string[]): void {
  byId(id).replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement("li");
      item.textContent = line;
      if (isSectionHeading(line)) item.className = "assistant-step-heading";
      return item;
    }),
  );
}

function showCheckButton(button: CheckButtonView): void {
  checkButton.textContent = button.label;
  checkButton.disabled = !button.enabled;
  checkButton.title = button.title;
}

const view: AssistantWindowView = {
  show(shown) {
    setText("assistantTitle", shown.title);
    setText("assistantSubtitle", shown.subtitle);
    setText("assistantQuestionTitle", shown.questionTitle);
    setText("assistantFinalAnswer", shown.finalAnswer);
    setText("assistantApproach", shown.approach);
    listItems("assistantSolutionSteps", shown.steps);
    listItems("assistantTips", shown.tips);
    showFigure(byId("assistantAnswerFigure"), shown.figure, () => {
      const empty = document.createElement("p");
      empty.className = "assistant-figure-empty";
      empty.textContent = ASSISTANT_TEXTS.noFigure;
      return empty;
    });
    setText("assistantStatus", shown.status);
    showCheckButton(shown.check);
    document.title = shown.windowTitle;
  },
  showCheckButton,
  setStatus(text) {
    setText("assistantStatus", text);
  },
};

const controller = createAssistantWindowController(view, bridge);

checkButton.addEventListener("click", () => void controller.startCheck());
byId("assistantBackButton").addEventListener("click", () => controller.back());
byId("assistantCloseButton").addEventListener("click", () => controller.back());
byId("assistantNextButton").addEventListener("click", () => controller.next());
document.addEventListener("keydown", (event) => {
  if (event.key === "Escape") controller.back();
});

bridge()?.onAssistantWindowReady?.((payload) => controller.renderAnswer(payload));
