/*
 * Feeds fixed values to the window model's pure functions and compares the exact texts, button
 * views and markup that come back. No page or bridge is set up, so the cases share no state and
 * can run in any order. Several rows pass values of the wrong type or outside the known modes,
 * because those functions accept unknown input and must answer with a fallback or null.
 */
import { describe, expect, it } from "vitest";
import {
  choiceOf,
  formatExamClock,
  headerTexts,
  loadErrorText,
  pinButtonView,
  pushedAlwaysOnTop,
  rewriteTrainerAssetPaths,
  scopeTextOf,
  voiceButtonView,
} from "./simulation-window-model";

describe("the mock-exam window's texts", () => {
  // "return-training" is a lobby choice but not one of the window's modes, so it gets the
  // selection header, just as undefined does.
  it.each([
    ["selection", "模拟考试", "独立考试窗口 · 请选择考试类型"],
    ["retrospective", "真题考试", "独立考试窗口 · 真题模拟考试"],
    ["preplanning", "预规划考试", "独立考试窗口 · 预规划模拟考试"],
    ["replanning", "重规划考试", "独立考试窗口 · 重规划模拟考试"],
    ["return-training", "模拟考试", "独立考试窗口 · 请选择考试类型"],
    [undefined, "模拟考试", "独立考试窗口 · 请选择考试类型"],
  ])("header of %s", (mode, title, subtitle) => {
    expect(headerTexts(mode)).toEqual({ title, subtitle });
  });

  // Here "return-training" survives, unlike in the header lookup. The match is exact, so the
  // capital in "Preplanning" sends it to the lobby.
  it.each([
    ["retrospective", "retrospective"],
    ["return-training", "return-training"],
    ["selection", "selection"],
    ["Preplanning", "selection"],
    [3, "selection"],
  ])("the choice %s counts as %s", (value, choice) => {
    expect(choiceOf(value)).toBe(choice);
  });

  // The seconds are floored before the split, so 59.9 gives "0:59". Minutes do not roll over into
  // hours: 3725 is 62 * 60 + 5, hence "62:05". The string "30" is not converted.
  it.each([
    [360, "6:00"],
    [45, "0:45"],
    [59.9, "0:59"],
    [3725, "62:05"],
    [0, "0:00"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
    ["30", "0:00"],
  ])("clock of %s is %s", (seconds, shown) => {
    expect(formatExamClock(seconds)).toBe(shown);
  });

  it("the pin and voice buttons", () => {
    expect(pinButtonView(true)).toEqual({ text: "置顶", title: "取消置顶", label: "取消置顶", pressed: true });
    expect(pinButtonView(false)).toEqual({ text: "取消置顶", title: "恢复置顶", label: "恢复置顶", pressed: false });
    expect(voiceButtonView(true)).toEqual({ text: "🔊", title: "关闭语音", label: "关闭语音", pressed: true });
    expect(voiceButtonView(false)).toEqual({ text: "🔇", title: "开启语音", label: "开启语音", pressed: false });
  });

  // Null tells the caller to leave the present note alone, so an empty string must not come back
  // as a text.
  it.each([
    [{ scopeText: "全部考点 · 全部题型" }, "全部考点 · 全部题型"],
    [{ scopeText: "" }, null],
    [{ scopeText: 4 }, null],
    [null, null],
  ])("the footer note of the real exam from %j", (payload, note) => {
    expect(scopeTextOf(payload)).toBe(note);
  });

  // Null means the push says nothing about pinning, which must stay distinct from false. The
  // string "false" is therefore not read as a state.
  it.each([
    [{ alwaysOnTop: false }, false],
    [{ alwaysOnTop: true }, true],
    [{ alwaysOnTop: "false" }, null],
    [{}, null],
  ])("the pinned state of the ready push %j", (payload, pinned) => {
    expect(pushedAlwaysOnTop(payload)).toBe(pinned);
  });

  // Only a src or href that follows white space and whose value starts with "retrospective/"
  // changes. The hyphen rules out data-src, and d.png already starts with "renderer/", so it gains
  // no second prefix.
  it("moves the trainer's asset paths under renderer/ and leaves every other path", () => {
    const markup = `<img src="retrospective/room.jpg"><link href='retrospective/a.css'><a href="https://x/retrospective/b">b</a><img data-src="retrospective/c.png"><img src="renderer/retrospective/d.png"><p>retrospective/e</p>`;
    expect(rewriteTrainerAssetPaths(markup)).toBe(
      `<img src="renderer/retrospective/room.jpg"><link href='renderer/retrospective/a.css'><a href="https://x/retrospective/b">b</a><img data-src="retrospective/c.png"><img src="renderer/retrospective/d.png"><p>retrospective/e</p>`,
    );
  });

  // Trimming only decides whether the message is blank; a message with content is returned as it
  // came.
  it.each([
    [new Error("考题回溯模板缺失"), "考题回溯模板缺失"],
    [new Error(" "), "模拟考试模块加载失败"],
    ["坏了", "坏了"],
    [undefined, "模拟考试模块加载失败"],
  ])("the load error of %s", (error, text) => {
    expect(loadErrorText(error)).toBe(text);
  });
});
