/*
 * Runs the answer window's controller without a page, against a recording view and a bridge chosen
 * by each test. `rig` collects the buttons and statuses the controller shows, and the tests
 * compare the latest of them with the controller's `busy` state. The cases follow a check from
 * payload to request and reply, then the ways it can fail or be refused, and finally the close
 * actions.
 */
import { describe, expect, it } from "vitest";
import { SELF_CHECK_TASK_SCHEMA } from "../self-check/self-check-contract";
import { createAssistantWindowController, type AssistantDesktopBridge } from "./assistant-window-controller";
import type { CheckButtonView } from "./assistant-window-model";

/**
 * Builds a new object on each call, so the second render below passes an equal payload, not the
 * same one.
 */
const payload = (examMode = "preplanning", task: Record<string, unknown> = { schema: SELF_CHECK_TASK_SCHEMA, expected: { loops: 2 } }) => ({
  mode: "answer",
  examMode,
  question: { title: "等边三角形", questionId: "q-1", selfCheckTask: task },
});

function rig(bridge: AssistantDesktopBridge | undefined) {
  const buttons: CheckButtonView[] = [];
  const statuses: string[] = [];
  let shows = 0;
  const controller = createAssistantWindowController(
    {
      // A full render records its button and status in the same lists as the single updates, so
      // `lastButton` and `lastStatus` cover both paths.
      show(view) {
        shows += 1;
        buttons.push(view.check);
        statuses.push(view.status);
      },
      showCheckButton: (button) => void buttons.push(button),
      setStatus: (text) => void statuses.push(text),
    },
    () => bridge,
  );
  return { controller, buttons, statuses, shows: () => shows, lastButton: () => buttons.at(-1), lastStatus: () => statuses.at(-1) };
}

describe("the answer window's check and close", () => {
  it("sends the check request, stays busy after an accepted one and is reset by the next payload", async () => {
    const sent: unknown[] = [];
    const r = rig({ startAssistantCheck: async (request) => (sent.push(request), { accepted: true }) });
    // No payload has been rendered yet, so this start returns before it reaches the bridge.
    await r.controller.startCheck();
    expect(sent).toEqual([]);
    r.controller.renderAnswer(payload());
    await r.controller.startCheck();
    // The fixture has no meta, and the request carries an empty record in its place.
    expect(sent).toEqual([{ examMode: "preplanning", questionId: "q-1", questionTitle: "等边三角形", questionMeta: {}, task: payload().question.selfCheckTask }]);
    expect([r.lastButton(), r.lastStatus(), r.controller.state().busy]).toEqual([{ label: "检查中…", enabled: false, title: "读取已保存的地面站任务并生成检查报告" }, "正在打开检查报告并读取当前地面站任务……", true]);
    // Still busy after the accepted reply, so a second start sends nothing.
    await r.controller.startCheck();
    expect(sent).toHaveLength(1);
    r.controller.renderAnswer(payload());
    expect([r.lastButton()?.label, r.lastButton()?.enabled, r.lastStatus(), r.controller.state().busy]).toEqual(["检查", true, "已暂停在当前题目，返回后继续原考试状态。", false]);
  });

  // Two fallback texts are told apart: a reply without a usable message gives the refusal text,
  // while a rejected call with an empty error message gives the one asking to try again.
  it.each<[string, AssistantDesktopBridge | undefined, string]>([
    ["a refusal with its message", { startAssistantCheck: async () => ({ accepted: false, message: "检查正在进行，请等待当前报告。" }) }, "检查正在进行，请等待当前报告。"],
    ["a refusal without one", { startAssistantCheck: async () => ({ accepted: false }) }, "检查未能启动"],
    ["a failing call", { startAssistantCheck: async () => Promise.reject(new Error("")) }, "检查未能启动，请重试。"],
    ["a reply that is no record", { startAssistantCheck: async () => "yes" }, "检查未能启动"],
  ])("shows %s and enables the check again", async (_, bridge, status) => {
    const r = rig(bridge);
    r.controller.renderAnswer(payload());
    await r.controller.startCheck();
    expect([r.lastStatus(), r.lastButton(), r.controller.state().busy]).toEqual([status, { label: "检查", enabled: true, title: "读取已保存的地面站任务并生成检查报告" }, false]);
  });

  it("refuses an unsupported question and reports a missing bridge member", async () => {
    const r = rig({ startAssistantCheck: async () => ({ accepted: true }) });
    r.controller.renderAnswer(payload("retrospective"));
    await r.controller.startCheck();
    expect(r.lastStatus()).toBe("当前题型暂不支持地面站检查。");
    // The question is supported here, so the check gets as far as the absent bridge member.
    const bare = rig({});
    bare.controller.renderAnswer(payload());
    await bare.controller.startCheck();
    expect(bare.lastStatus()).toBe("检查组件不可用，请重新打开桌面程序。");
  });

  it("closes with back or next", () => {
    const closes: unknown[] = [];
    const r = rig({ closeAssistantWindow: (action) => void closes.push(action) });
    r.controller.back();
    r.controller.next();
    // Without a bridge, closing does nothing and does not throw, so only two actions are recorded.
    rig(undefined).controller.next();
    expect(closes).toEqual([{ action: "back" }, { action: "next" }]);
  });
});
