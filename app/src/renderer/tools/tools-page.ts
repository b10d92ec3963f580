// The toolbox in the main window's main area: `mountTools` rebuilds the page
// of a view on every call (stopping the wind picture's animation first) and
// wires it: view buttons, tool actions with their result boxes, calculator
// presets, the wind tool's live picture, the clock's live dial and the
// self-check launcher over the desktop bridge. Buttons that carry
// `data-route-action` are left to the shell's own click handling in the main
// area, which makes the one route change. Rules and texts come from
// tool-angles, tool-expression and tools-markup.
import { windSimulation, type WindSimulation } from "../wind-picture/wind-simulation";
import {
  clockAction,
  edgeText,
  liveClockAngles,
  normalizeToolAngle,
  toolClockDial,
  toolWindTexts,
  ToolInputError,
  windFromRelation,
  windJudge,
  type ClockAngles,
  type ClockFields,
} from "./tool-angles";
import { calculateText, convertText } from "./tool-expression";
import { toolsTemplate, toolView, type ToolView } from "./tools-markup";

type OpenAnswer = { opened?: unknown; message?: unknown } | null | undefined;
export type ToolboxBridge = { openSelfCheckApp?: () => Promise<OpenAnswer> | OpenAnswer } | undefined;

export interface ToolboxOptions {
  mainContent: HTMLElement | null;
  bridge(): ToolboxBridge;
}

export interface Toolbox {
  mountTools(view?: unknown): void;
  /** The view shown. */
  activeToolView(): ToolView;
  stopToolWindSimulation(): void;
}

const FAILURE_PREFIX = "无法计算：";
const OTHER_FAILURE = "输入有误";
export const LAUNCHER_TEXTS = Object.freeze({
  outsideShell: "请在霁禾坊桌面客户端中使用此功能。",
  opened: "已打开完整自助检查工具；如果工具已经运行，会切换到现有窗口。",
  refused: "自助检查工具暂时无法打开。",
  failedPrefix: "自助检查工具启动失败：",
  unknown: "未知错误",
});

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : typeof error === "string" && error ? error : "");

export function createToolbox(options: ToolboxOptions): Toolbox {
  const { mainContent } = options;
  let activeView: ToolView = "overview";
  let windPicture: WindSimulation | null = null;
  /** Counts the builds of the page; a launch answer of an earlier build is not shown. */
  let build = 0;

  const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => mainContent?.querySelector<T>(`#${id}`) ?? null;
  const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";

  function show(id: string, text: string, isError: boolean): void {
    const box = byId(id);
    if (!box) return;
    box.textContent = text;
    box.classList.toggle("is-error", isError);
  }

  function stopToolWindSimulation(): void {
    windPicture?.stop();
    windPicture = null;
  }

  function updateToolWindDiagram(windRaw: number, headingRaw: number): void {
    const wind = normalizeToolAngle(windRaw);
    const heading = normalizeToolAngle(headingRaw);
    const texts = toolWindTexts(wind, heading);
    if (windPicture) windPicture.update(wind, heading, texts);
    const live = byId("toolWindLive");
    if (live) live.textContent = texts.live;
  }

  function initToolWindSimulation(): void {
    stopToolWindSimulation();
    const picture = windSimulation({ prefix: "toolWindSim", byId: (id) => byId(id), stopWhenDetached: true });
    if (!picture.init()) return;
    windPicture = picture;
    picture.render();
    picture.start();
  }

  function updateToolClockDiagram(angles: ClockAngles): void {
    const dial = toolClockDial(angles);
    const hour = byId("toolClockHourLine");
    hour?.setAttribute("x2", dial.hourEnd.x);
    hour?.setAttribute("y2", dial.hourEnd.y);
    const minute = byId("toolClockMinuteLine");
    minute?.setAttribute("x2", dial.minuteEnd.x);
    minute?.setAttribute("y2", dial.minuteEnd.y);
    const texts: [string, string][] = [
      ["toolClockAnnotation", dial.annotation],
      ["toolClockHourResult", dial.hourResult],
      ["toolClockMinuteResult", dial.minuteResult],
      ["toolClockSelectedResult", dial.selectedResult],
      ["toolClockInitialResult", dial.initialResult],
      ["toolClockRotationResult", dial.rotationResult],
      ["toolClockSeparationResult", dial.separationResult],
    ];
    for (const [id, text] of texts) {
      const el = byId(id);
      if (el) el.textContent = text;
    }
  }

  const clockFields = (): ClockFields => ({
    hour: valueOf("toolClockHour"),
    minute: valueOf("toolClockMinute"),
    hand: valueOf("toolClockHand"),
    initialHeading: valueOf("toolClockInitialHeading"),
    edge: valueOf("toolClockEdge"),
  });

  const showEdge = (edge: string): void => {
    const el = byId("toolClockEdgeResult");
    if (el) el.textContent = edgeText(edge);
  };

  /** Each action answers its box and text; a `ToolInputError` shows as a failure. */
  const ACTIONS: Readonly<Record<string, { box: string; run(): { text: string; isError?: boolean } }>> = {
    "wind-from-relation": {
      box: "toolWindRelationResult",
      run() {
        const r = windFromRelation(valueOf("toolWindRelationWind"), valueOf("toolWindRelation"));
        updateToolWindDiagram(r.wind, r.heading);
        return { text: r.text };
      },
    },
    "wind-judge": {
      box: "toolWindResult",
      run() {
        const r = windJudge(valueOf("toolWindFrom"), valueOf("toolFlightHeading"));
        updateToolWindDiagram(r.wind, r.heading);
        return { text: r.text, isError: !r.matches };
      },
    },
    clock: {
      box: "toolClockResult",
      run() {
        const r = clockAction(clockFields());
        updateToolClockDiagram(r.angles);
        showEdge(r.edge);
        return { text: r.text };
      },
    },
    calculate: { box: "toolCalculatorResult", run: () => ({ text: calculateText(valueOf("toolCalculatorExpression")) }) },
    convert: { box: "toolConvertResult", run: () => ({ text: convertText(valueOf("toolConvertValue"), valueOf("toolConvertType")) }) },
  };

  function runAction(name: string): void {
    if (!Object.hasOwn(ACTIONS, name)) return;
    const entry = ACTIONS[name]!;
    try {
      const outcome = entry.run();
      show(entry.box, outcome.text, outcome.isError === true);
    } catch (error) {
      show(entry.box, FAILURE_PREFIX + (error instanceof ToolInputError && error.message ? error.message : OTHER_FAILURE), true);
    }
  }

  async function launchSelfCheckApp(button: HTMLButtonElement): Promise<void> {
    const own = build;
    button.disabled = true;
    const report = (text: string, isError: boolean): void => {
      if (own === build) show("toolSelfCheckAppResult", text, isError);
    };
    try {
      const open = options.bridge()?.openSelfCheckApp;
      if (typeof open !== "function") {
        report(LAUNCHER_TEXTS.outsideShell, true);
        return;
      }
      const answer = await open();
      if (answer?.opened === true) report(LAUNCHER_TEXTS.opened, false);
      else report(typeof answer?.message === "string" && answer.message ? answer.message : LAUNCHER_TEXTS.refused, true);
    } catch (error) {
      report(LAUNCHER_TEXTS.failedPrefix + (messageOf(error) || LAUNCHER_TEXTS.unknown), true);
    } finally {
      button.disabled = false;
    }
  }

  function wireLiveWind(): void {
    const from = byId<HTMLSelectElement>("toolWindFrom");
    const heading = byId<HTMLInputElement>("toolFlightHeading");
    if (!from || !heading) return;
    const live = (): void => {
      const wind = Number(from.value.trim() || 0);
      const flight = Number(heading.value.trim() || 0);
      if (Number.isFinite(wind) && Number.isFinite(flight)) updateToolWindDiagram(wind, flight);
    };
    from.addEventListener("change", live);
    heading.addEventListener("input", live);
    initToolWindSimulation();
    updateToolWindDiagram(0, 90);
  }

  function wireLiveClock(): void {
    if (!byId("toolClockHour")) return;
    const live = (): void => {
      const fields = clockFields();
      const angles = liveClockAngles(fields);
      if (!angles) return;
      updateToolClockDiagram(angles);
      showEdge(fields.edge);
    };
    for (const id of ["toolClockHour", "toolClockMinute", "toolClockInitialHeading"]) byId(id)?.addEventListener("input", live);
    byId("toolClockHand")?.addEventListener("change", live);
    live();
  }

  function setupToolsInteractions(): void {
    if (!mainContent) return;
    for (const button of mainContent.querySelectorAll<HTMLElement>("[data-tool-view]")) {
      button.addEventListener("click", () => mountTools(button.dataset.toolView || "overview"));
    }
    for (const button of mainContent.querySelectorAll<HTMLButtonElement>("[data-desktop-action]")) {
      button.addEventListener("click", () => {
        if (button.dataset.desktopAction === "open-self-check-app") void launchSelfCheckApp(button);
      });
    }
    for (const button of mainContent.querySelectorAll<HTMLElement>("[data-tool-action]")) {
      button.addEventListener("click", () => runAction(button.dataset.toolAction ?? ""));
    }
    // Enter in the calculator's field computes, as its button does
    byId<HTMLInputElement>("toolCalculatorExpression")?.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      runAction("calculate");
    });
    for (const button of mainContent.querySelectorAll<HTMLElement>("[data-calculator-value]")) {
      button.addEventListener("click", () => {
        const input = byId<HTMLInputElement>("toolCalculatorExpression");
        if (input) {
          input.value = button.dataset.calculatorValue ?? "";
          input.focus();
        }
        runAction("calculate");
      });
    }
    wireLiveWind();
    wireLiveClock();
  }

  function mountTools(view?: unknown): void {
    stopToolWindSimulation();
    activeView = toolView(view ?? "overview");
    build += 1;
    if (!mainContent) return;
    mainContent.innerHTML = toolsTemplate(activeView);
    setupToolsInteractions();
    mainContent.focus({ preventScroll: true });
  }

  return { mountTools, activeToolView: () => activeView, stopToolWindSimulation };
}
