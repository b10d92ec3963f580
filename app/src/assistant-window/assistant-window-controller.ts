// The answer-and-solution window's page state: the payload it shows and
// whether a check is being started. A payload push renders afresh and ends
// the busy state; the check button sends the question's check request and
// stays busy after an accepted one until the payload comes again; back and
// next ask the main process to close the window with their action. A missing
// bridge member makes its call do nothing (the check says so). Pure module.
import { ASSISTANT_TEXTS as T, assistantView, busyCheckButton, checkButtonView, checkRequestOf, isSupportedCheckQuestion, payloadQuestion, type AssistantView, type CheckButtonView } from "./assistant-window-model";

export interface AssistantWindowView {
  show(view: AssistantView): void;
  showCheckButton(button: CheckButtonView): void;
  setStatus(text: string): void;
}

type Call = (...args: unknown[]) => unknown;
export interface AssistantDesktopBridge {
  startAssistantCheck?: Call;
  closeAssistantWindow?: Call;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

export type AssistantWindowController = ReturnType<typeof createAssistantWindowController>;

export function createAssistantWindowController(view: AssistantWindowView, bridge: () => AssistantDesktopBridge | undefined) {
  let payload: Record<string, unknown> = {};
  let shown = false;
  let busy = false;

  function renderAnswer(next: unknown): void {
    payload = isRecord(next) ? next : {};
    shown = true;
    busy = false;
    view.show(assistantView(payload));
  }

  function failed(message: unknown): void {
    busy = false;
    view.showCheckButton(checkButtonView(true));
    view.setStatus(typeof message === "string" && message !== "" ? message : T.failed);
  }

  async function startCheck(): Promise<void> {
    if (busy || !shown) return;
    if (!isSupportedCheckQuestion(payload, payloadQuestion(payload))) {
      view.setStatus(T.unsupported);
      return;
    }
    const desktop = bridge();
    const start = desktop?.startAssistantCheck;
    if (typeof start !== "function") {
      view.setStatus(T.noBridge);
      return;
    }
    busy = true;
    view.showCheckButton(busyCheckButton);
    view.setStatus(T.starting);
    try {
      const reply = await start.call(desktop, checkRequestOf(payload));
      if (!isRecord(reply) || reply.accepted !== true) failed(isRecord(reply) && typeof reply.message === "string" && reply.message !== "" ? reply.message : T.refused);
    } catch (error) {
      failed(error instanceof Error ? error.message : "");
    }
  }

  function close(action: "back" | "next"): void {
    const desktop = bridge();
    const closeWindow = desktop?.closeAssistantWindow;
    if (typeof closeWindow === "function") closeWindow.call(desktop, { action });
  }

  return {
    renderAnswer,
    startCheck,
    back: () => close("back"),
    next: () => close("next"),
    state: () => ({ payload, busy }),
  };
}
