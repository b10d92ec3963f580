import { describe, expect, it } from "vitest";
import { answerPanelMarkup, answerPanelPlayback, answerPanelStaticStatus } from "./answer-panel-markup";

const plan = (status: "ready" | "static-only") => ({ animationEligibility: { status, reason: "" as const, type: "", combinationType: "" } });

describe("answerPanelPlayback", () => {
  it.each([
    [plan("ready"), true, "playable", ""],
    [plan("ready"), false, "none", ""],
    [plan("static-only"), true, "static-only", "当前显示完整答案图。"],
    [plan("static-only"), false, "static-only", "当前显示完整答案图。"],
    [null, true, "none", ""],
    [null, false, "none", ""],
  ] as const)("plan %j valid %s: %s", (p, valid, playback, status) => {
    expect(answerPanelPlayback(p, valid)).toBe(playback);
    expect(answerPanelStaticStatus(answerPanelPlayback(p, valid))).toBe(status);
  });
});

describe("answerPanelMarkup", () => {
  const order = (markup: string, needles: readonly string[]) => needles.map((n) => markup.indexOf(n));

  it("lays out the answer column, then the diagram column's regions in order", () => {
    const markup = answerPanelMarkup(true);
    const needles = [
      "<h3>答案验证</h3>",
      "data-solution-answer-lines",
      '<strong data-solution-title>完整答案示意图</strong>',
      'aria-label="动态解析控制"',
      'data-solution-action="previous" title="上一步" aria-label="上一步">\u25C0<',
      'data-solution-action="play" title="播放动态解析" aria-label="播放动态解析">\u25B6<',
      'data-solution-action="next" title="下一步" aria-label="下一步">\u25B6<',
      'data-solution-action="restart" title="从头播放" aria-label="从头播放">\u21BA<',
      'data-solution-action="static" title="直接查看完整答案图" aria-label="直接查看完整答案图">答<',
      '<select data-solution-speed aria-label="播放倍速"><option value="0.25">0.25x</option><option value="0.5">0.5x</option><option value="1" selected>1x</option><option value="1.5">1.5x</option></select>',
      'data-solution-status aria-live="polite"></div>',
      'data-solution-derivation aria-live="polite" hidden',
      'data-solution-condition-visual aria-live="polite" hidden',
      'data-solution-outline aria-label="解题核心步骤" hidden',
      'data-solution-parameters aria-live="polite" hidden',
      'data-solution-review aria-live="polite" hidden',
      'role="tablist" aria-label="答案解析视图"',
      'class="is-active" role="tab" aria-selected="true" data-solution-view="2d">二维解析<',
      'role="tab" aria-selected="false" data-solution-view="3d">三维高度解析<',
      'class="answer-svg" role="tabpanel" data-solution-view-panel="2d"></div>',
      'role="tabpanel" data-solution-view-panel="3d" hidden></div>',
    ];
    const at = order(markup, needles);
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it("leaves the player's controls out for a plan that cannot play", () => {
    const markup = answerPanelMarkup(false);
    expect(markup).not.toContain("data-solution-action");
    expect(markup).not.toContain("data-solution-speed");
    expect(markup).toContain("data-solution-title");
    expect(markup).toContain('data-solution-view-panel="2d"');
  });
});
