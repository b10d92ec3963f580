import { describe, expect, it } from "vitest";
import {
  BRIDGE_NOT_READY_TEXT,
  BRIDGE_POLL_MS,
  BRIDGE_WAIT_MS,
  createQuestionRelay,
  INVALID_ANSWER_TEXT,
  PREPLANNING_DESKTOP_BRIDGE,
  READ_FAILED_TEXT,
  responseFromAnswer,
} from "./preplanning-question-relay";

const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/** A relay over a page whose clock moves only when a sleep is asked for. */
function setup(options: { load?: Promise<unknown>; withRespond?: boolean } = {}) {
  const page: Record<string, unknown> = {};
  const responses: unknown[] = [];
  const sleeps: number[] = [];
  let clock = 0;
  let prepared = 0;
  const bridge = options.withRespond === false ? {} : { respondPreplanningSimulationQuestion: (r: unknown) => void responses.push(r) };
  const relay = createQuestionRelay({
    page,
    bridge: () => bridge,
    prepare: () => {
      prepared += 1;
      return options.load ?? Promise.resolve(true);
    },
    sleep: async (ms) => {
      sleeps.push(ms);
      clock += ms;
    },
    now: () => clock,
  });
  return { page, relay, responses, sleeps, prepared: () => prepared };
}

describe("the mock-exam question relay", () => {
  it.each([
    ["an answer with its question", { ok: true, question: { id: "q1" }, message: "好" }, { ok: true, question: { id: "q1" }, message: "好" }],
    ["an answer without ok", { question: { id: "q1" } }, { ok: true, question: { id: "q1" }, message: "" }],
    ["a refusal", { ok: false, message: "模拟考试中" }, { ok: false, question: null, message: "模拟考试中" }],
    ["an answer with no question and a message that is not text", { ok: true, message: 3 }, { ok: true, question: null, message: "" }],
    ["no object", "q", { ok: false, message: INVALID_ANSWER_TEXT }],
    ["null", null, { ok: false, message: INVALID_ANSWER_TEXT }],
  ])("answers %s", (_name, answer, expected) => {
    expect(responseFromAnswer("r1", answer)).toEqual({ requestId: "r1", ...expected });
  });

  it("asks for a new question only when next is true, and drops requests without an id or without a way to answer", async () => {
    const t = setup();
    const asked: unknown[] = [];
    t.page[PREPLANNING_DESKTOP_BRIDGE] = { getSimulationQuestion: (o: unknown) => (asked.push(o), { ok: true, question: { n: asked.length } }) };
    for (const request of [{ requestId: "a", next: true }, { requestId: "b", next: "true" }, { requestId: "c" }, {}, { requestId: "" }, null, "x"]) {
      t.relay.handle(request);
    }
    await t.relay.idle();
    expect(asked).toEqual([{ next: true }, { next: false }, { next: false }]);
    expect(t.responses.map((r) => (r as { requestId: string }).requestId)).toEqual(["a", "b", "c"]);

    const mute = setup({ withRespond: false });
    mute.relay.handle({ requestId: "a", next: true });
    await mute.relay.idle();
    expect(mute.prepared()).toBe(0);
  });

  it("answers one request at a time in arrival order, a failed one not stopping the queue", async () => {
    const t = setup();
    const pending: ((value: unknown) => void)[] = [];
    t.page[PREPLANNING_DESKTOP_BRIDGE] = {
      getSimulationQuestion: () => new Promise((resolve) => pending.push(resolve)),
    };
    t.relay.handle({ requestId: "1", next: true });
    t.relay.handle({ requestId: "2", next: true });
    t.relay.handle({ requestId: "3", next: true });
    await flush();
    expect(pending).toHaveLength(1);
    pending[0]!(Promise.reject(new Error("")));
    await flush();
    expect(t.responses).toEqual([{ requestId: "1", ok: false, message: READ_FAILED_TEXT }]);
    expect(pending).toHaveLength(2);
    pending[1]!({ ok: true, question: "q2" });
    await flush();
    pending[2]!({ ok: true, question: "q3" });
    await t.relay.idle();
    expect(t.responses.map((r) => (r as { requestId: string }).requestId)).toEqual(["1", "2", "3"]);
  });

  it("waits for the load, then looks for the question bridge every 25 ms and gives up after 10 s", async () => {
    const t = setup();
    t.relay.handle({ requestId: "r", next: true });
    await t.relay.idle();
    expect(t.responses).toEqual([{ requestId: "r", ok: false, message: BRIDGE_NOT_READY_TEXT }]);
    expect(t.sleeps.length).toBe(BRIDGE_WAIT_MS / BRIDGE_POLL_MS);
    expect(new Set(t.sleeps)).toEqual(new Set([BRIDGE_POLL_MS]));

    // the bridge turns up during the wait
    const late = setup();
    let sleeps = 0;
    const relay = createQuestionRelay({
      page: late.page,
      bridge: () => ({ respondPreplanningSimulationQuestion: (r: unknown) => void late.responses.push(r) }),
      prepare: () => Promise.resolve(true),
      sleep: async () => {
        sleeps += 1;
        if (sleeps === 3) late.page[PREPLANNING_DESKTOP_BRIDGE] = { getSimulationQuestion: () => ({ ok: true, question: "q" }) };
      },
      now: () => sleeps * BRIDGE_POLL_MS,
    });
    relay.handle({ requestId: "r", next: true });
    await relay.idle();
    expect(late.responses).toEqual([{ requestId: "r", ok: true, question: "q", message: "" }]);
  });

  it("a load that fails answers with its text at once, without the wait", async () => {
    const t = setup({ load: Promise.reject(new Error("桌面模块脚本加载失败：preplanning/preplanning-engine.js")) });
    t.relay.handle({ requestId: "r", next: true });
    await t.relay.idle();
    expect(t.responses).toEqual([{ requestId: "r", ok: false, message: "桌面模块脚本加载失败：preplanning/preplanning-engine.js" }]);
    expect(t.sleeps).toEqual([]);
  });

  it("does not wait for the load when the question bridge is already there", async () => {
    const t = setup({ load: new Promise(() => {}) });
    t.page[PREPLANNING_DESKTOP_BRIDGE] = { getSimulationQuestion: () => ({ ok: true, question: "q" }) };
    t.relay.handle({ requestId: "r", next: false });
    await t.relay.idle();
    expect(t.responses).toEqual([{ requestId: "r", ok: true, question: "q", message: "" }]);
    expect(t.prepared()).toBe(1);
  });
});
