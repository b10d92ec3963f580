// The main window's answer to the mock-exam window's question requests: each
// request is handled after the previous one has been answered, readies the
// pre-planning screen (shown or in its background host) with its load, waits
// for the screen's question bridge, asks it for the current or a new
// question and answers through the desktop bridge. DOM-free: the page hands
// in its window-level names, the screen's preparation and its timers.
import { failureText } from "./module-table";

export const PREPLANNING_DESKTOP_BRIDGE = "__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE";
export const INVALID_ANSWER_TEXT = "预规划题目返回结果无效";
export const BRIDGE_NOT_READY_TEXT = "预规划题目逻辑尚未就绪";
export const READ_FAILED_TEXT = "预规划题目读取失败";
/** How often the question bridge is looked for after the load, and for how long. */
export const BRIDGE_POLL_MS = 25;
export const BRIDGE_WAIT_MS = 10_000;

export interface SimulationQuestionResponse {
  requestId: unknown;
  ok: boolean;
  question?: unknown;
  message: string;
}

interface QuestionBridge {
  getSimulationQuestion(options: { next: boolean }): unknown;
}

interface DesktopBridge {
  respondPreplanningSimulationQuestion?: (response: SimulationQuestionResponse) => unknown;
}

export interface QuestionRelayOptions {
  page: Record<string, unknown>;
  /** The desktop bridge as it is now. */
  bridge(): DesktopBridge | null | undefined;
  /** Readies the screen and answers with its load. */
  prepare(): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  now(): number;
}

export interface QuestionRelay {
  handle(request: unknown): void;
  /** Settles once every request taken so far has been answered or dropped. */
  idle(): Promise<void>;
}

function questionBridge(page: Record<string, unknown>): QuestionBridge | null {
  const bridge = page[PREPLANNING_DESKTOP_BRIDGE] as Partial<QuestionBridge> | null | undefined;
  return bridge && typeof bridge.getSimulationQuestion === "function" ? (bridge as QuestionBridge) : null;
}

/** The response to one request from the screen's answer. */
export function responseFromAnswer(requestId: unknown, answer: unknown): SimulationQuestionResponse {
  if (answer === null || typeof answer !== "object") return failureResponse(requestId, INVALID_ANSWER_TEXT);
  const { ok, question, message } = answer as { ok?: unknown; question?: unknown; message?: unknown };
  return { requestId, ok: ok !== false, question: question ?? null, message: typeof message === "string" ? message : "" };
}

export const failureResponse = (requestId: unknown, message: string): SimulationQuestionResponse => ({ requestId, ok: false, message });

export function createQuestionRelay(options: QuestionRelayOptions): QuestionRelay {
  const { page } = options;
  let simulationPreplanningRequestQueue: Promise<void> = Promise.resolve();

  async function waitForQuestionBridge(load: Promise<unknown>): Promise<QuestionBridge> {
    const ready = questionBridge(page);
    if (ready) return ready;
    await load;
    const start = options.now();
    for (;;) {
      const bridge = questionBridge(page);
      if (bridge) return bridge;
      if (options.now() - start >= BRIDGE_WAIT_MS) throw new Error(BRIDGE_NOT_READY_TEXT);
      await options.sleep(BRIDGE_POLL_MS);
    }
  }

  async function answer(request: { requestId: unknown; next?: unknown }): Promise<SimulationQuestionResponse> {
    try {
      const load = options.prepare();
      load.catch(() => {});
      const bridge = await waitForQuestionBridge(load);
      return responseFromAnswer(request.requestId, await bridge.getSimulationQuestion({ next: request.next === true }));
    } catch (error) {
      return failureResponse(request.requestId, failureText(error) || READ_FAILED_TEXT);
    }
  }

  async function handleOne(request: { requestId: unknown; next?: unknown }): Promise<void> {
    const response = await answer(request);
    const respond = options.bridge()?.respondPreplanningSimulationQuestion;
    if (typeof respond !== "function") return;
    try {
      await respond.call(options.bridge(), response);
    } catch {
      // the mock-exam window asks again on its own
    }
  }

  return {
    handle(request) {
      if (request === null || typeof request !== "object") return;
      const { requestId } = request as { requestId?: unknown };
      if (requestId === undefined || requestId === null || requestId === "") return;
      if (typeof options.bridge()?.respondPreplanningSimulationQuestion !== "function") return;
      const taken = request as { requestId: unknown; next?: unknown };
      simulationPreplanningRequestQueue = simulationPreplanningRequestQueue.then(() => handleOne(taken));
    },
    idle: () => simulationPreplanningRequestQueue,
  };
}
