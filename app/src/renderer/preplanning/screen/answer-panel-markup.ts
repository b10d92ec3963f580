// The answer panel's markup and the rule for when its solution player can
// play: the worked-answer column with its lines region, and the diagram
// column with the title row (and the player's controls for a playable plan),
// the status line, the step regions the player fills, the 2-D/3-D view tabs
// and their two view panels. All texts are fixed; the panel draws nothing.
// Pure module: no page.
import type { SolutionPlan } from "../engine/solution-records";

/** How the panel treats the question's plan: with the player's controls, as a static-only plan, or with no plan to play. */
export type AnswerPanelPlayback = "playable" | "static-only" | "none";

/** The plan plays when it validates, exists and its animation is ready; a static-only plan says so in the status line. */
export function answerPanelPlayback(plan: Pick<SolutionPlan, "animationEligibility"> | null | undefined, valid: boolean): AnswerPanelPlayback {
  const status = plan?.animationEligibility?.status;
  if (valid && plan && status === "ready") return "playable";
  return status === "static-only" ? "static-only" : "none";
}

/** The status line of a panel without player controls. */
export function answerPanelStaticStatus(playback: AnswerPanelPlayback): string {
  return playback === "static-only" ? "当前显示完整答案图。" : "";
}

const PLAYER_ACTIONS: readonly [action: string, face: string, title: string][] = [
  ["previous", "\u25C0", "上一步"],
  ["play", "\u25B6", "播放动态解析"],
  ["next", "\u25B6", "下一步"],
  ["restart", "\u21BA", "从头播放"],
  ["static", "答", "直接查看完整答案图"],
];

const PLAYER_SPEEDS: readonly string[] = ["0.25", "0.5", "1", "1.5"];

const playerControls =
  `<div class="solution-player-controls" role="group" aria-label="动态解析控制">` +
  PLAYER_ACTIONS.map(
    ([action, face, title]) => `<button type="button" data-solution-action="${action}" title="${title}" aria-label="${title}">${face}</button>`,
  ).join("") +
  `<select data-solution-speed aria-label="播放倍速">` +
  PLAYER_SPEEDS.map((speed) => `<option value="${speed}"${speed === "1" ? " selected" : ""}>${speed}x</option>`).join("") +
  `</select></div>`;

const stepRegions =
  `<div class="solution-derivation" data-solution-derivation aria-live="polite" hidden></div>` +
  `<div class="solution-condition-visual" data-solution-condition-visual aria-live="polite" hidden></div>` +
  `<div class="solution-outline" data-solution-outline aria-label="解题核心步骤" hidden></div>` +
  `<div class="solution-parameters" data-solution-parameters aria-live="polite" hidden></div>` +
  `<div class="solution-review" data-solution-review aria-live="polite" hidden></div>`;

const viewTabs =
  `<div class="solution-view-tabs" role="tablist" aria-label="答案解析视图">` +
  `<button type="button" class="is-active" role="tab" aria-selected="true" data-solution-view="2d">二维解析</button>` +
  `<button type="button" role="tab" aria-selected="false" data-solution-view="3d">三维高度解析</button>` +
  `</div>`;

/** The panel's content; the player's controls only for a playable plan. */
export function answerPanelMarkup(playable: boolean): string {
  return (
    `<div class="answer-layout">` +
    `<div class="answer-text"><h3>答案验证</h3><div class="solution-answer-lines" data-solution-answer-lines></div></div>` +
    `<div class="answer-diagram">` +
    `<div class="solution-title-row"><strong data-solution-title>完整答案示意图</strong>${playable ? playerControls : ""}</div>` +
    `<div class="solution-status" data-solution-status aria-live="polite"></div>` +
    stepRegions +
    viewTabs +
    `<div class="answer-svg" role="tabpanel" data-solution-view-panel="2d"></div>` +
    `<div class="answer-3d" role="tabpanel" data-solution-view-panel="3d" hidden></div>` +
    `</div></div>`
  );
}
