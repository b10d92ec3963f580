/*
 * Drives the check flow from the address keys or stored records to a saved learning record,
 * without a browser. `rig` builds one flow over fakes that share a manual clock, a single timer
 * slot and a scripted endpoint; a case resumes the flow, fires its timers one by one and then
 * compares what the fakes collected. The closing group covers what a finished result does to the
 * state of the question on screen, partly through the flow and partly by calling
 * `applySelfCheckToQuestion` directly.
 */
import { describe, expect, it } from "vitest";
import { buildQuestion } from "../builder/question-builder";
import { fingerprintDigestId, preplanningQuestionId } from "../engine/question-id";
import { seededRandom, withRandomSource } from "../engine/random-source";
import { questionFingerprint } from "../screen/question-choice";
import type { SelfCheckDetails } from "./page-check-details";
import { applySelfCheckToQuestion, type CheckedQuestionState } from "./page-check-question";
import {
  createPageCheckFlow,
  FLOW_TEXTS as T,
  PENDING_RESULT_KEY,
  pollOutcome,
  resultEndpointUrl,
  WAIT_MS,
  WATCH_SESSION_KEY,
  type EndpointAnswer,
} from "./page-check-flow";

/**
 * "offline" makes the request reject, which is different from an answer with an error status.
 */
type Answer = EndpointAnswer | "offline";

/** A flow over fakes: a clock moved by the timers it fires, a session storage, an endpoint answering a script (the last answer repeats). */
function rig(
  options: { search?: string; script?: Answer[]; record?: ((record: unknown) => unknown) | null; stored?: Record<string, unknown>; onScreen?: string | null; state?: CheckedQuestionState } = {},
) {
  // A fixed start lets the cases compare `savedAt` and `retryUntil` as exact numbers.
  let now = 1_000_000;
  // Strings are stored as they are, so a case can seed broken JSON; other values are serialized.
  const store = new Map<string, string>(Object.entries(options.stored ?? {}).map(([key, value]) => [key, typeof value === "string" ? value : JSON.stringify(value)]));
  // Copied because `request` shifts answers off the list, which would otherwise alter the caller's
  // array.
  const script = [...(options.script ?? [{ status: 404, body: "" }])];
  const requests: string[] = [];
  const records: unknown[] = [];
  const statuses: [string, string][] = [];
  const dialogs: string[] = [];
  const applied: [SelfCheckDetails, string][] = [];
  let dropped = 0;
  // One slot is enough while the flow has at most one timer waiting. A second one would silently
  // replace the first here, though its delay would still show up in `delays`.
  let timer: { run: () => void; ms: number } | null = null;
  const delays: number[] = [];
  const flow = createPageCheckFlow({
    storage: () => ({ getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value), removeItem: (key) => void store.delete(key) }),
    async request(url) {
      requests.push(url);
      const answer = script.length > 1 ? script.shift()! : script[0]!;
      if (answer === "offline") throw new TypeError("Failed to fetch");
      return answer;
    },
    // Null means that the page offers no record call at all, while leaving the option out gives a
    // call that succeeds.
    recordCall: () =>
      options.record === null
        ? null
        : async (record) => {
            // Noted before the outcome is known, so failed attempts count too.
            records.push(record);
            return options.record ? options.record(record) : { ok: true, record: { recordId: "rec-1" } };
          },
    setStatus: (text, tone) => void statuses.push([text, tone]),
    showDialog: (dialog) => void dialogs.push(dialog.title),
    search: () => options.search ?? "",
    dropCheckKeys: () => void (dropped += 1),
    // Tests for undefined instead of using `??`, so that a case can pass null for no question on
    // screen.
    questionOnScreen: () => (options.onScreen === undefined ? "Q" : options.onScreen),
    applyToQuestion(details, sessionId) {
      applied.push([details, sessionId]);
      // With a state given, the real function changes it, so the whole path down to the question
      // is exercised.
      if (options.state) applySelfCheckToQuestion(options.state, details, sessionId, {});
    },
    setTimeout(run, ms) {
      timer = { run, ms };
      delays.push(ms);
      return timer;
    },
    clearTimeout(handle) {
      // Compares handles, so clearing an old one cannot remove a newer timer.
      if (timer === handle) timer = null;
    },
    now: () => now,
  });
  // This is the global timer, not the fake one: a macrotask runs only after the queued promise
  // callbacks are done.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    flow,
    store,
    requests,
    records,
    statuses,
    dialogs,
    applied,
    delays,
    // A function, because a plain property would keep the count from the moment the rig was built.
    // `pending` is one for the same reason.
    dropped: () => dropped,
    lastStatus: () => statuses.at(-1) ?? null,
    // Moves the clock without firing anything, to get past a deadline.
    advance(ms: number) {
      now += ms;
    },
    /** Fires the waiting timer after its delay and lets the flow's promises run. */
    async fire() {
      const due = timer;
      if (!due) throw new Error("no timer waiting");
      // Emptied before the callback runs; doing it afterwards would wipe out the timer that the
      // callback sets for the next round.
      timer = null;
      now += due.ms;
      due.run();
      await settle();
      await settle();
    },
    pending: () => timer?.ms ?? null,
  };
}

/**
 * `shape` has nothing to do with the check and shows that other keys may stand beside its own.
 */
const keys = "?shape=all&selfCheckSession=S&selfCheckToken=T&selfCheckQuestion=Q";
const ok = (body: unknown): EndpointAnswer => ({ status: 200, body: JSON.stringify(body) });
const pass = ok({ sessionId: "S", questionId: "Q", status: "pass", items: [{ key: "mission.loops", status: "pass" }] });

describe("the endpoint's answers", () => {
  // "not-yet" covers answers that may still turn into a result, including 401 and a 200 for
  // another session or for none. "failure" is for a body that is not a JSON object and for a
  // status such as 500. The difference matters for the delay before the next poll and for the text
  // shown on giving up.
  it.each<[string, EndpointAnswer, string]>([
    ["404", { status: 404, body: "" }, "not-yet"],
    ["401", { status: 401, body: "{}" }, "not-yet"],
    ["an empty 200", { status: 200, body: "  " }, "not-yet"],
    ["a 200 of another session", ok({ sessionId: "OTHER", status: "pass" }), "not-yet"],
    ["a 200 without a session", ok({ status: "pass" }), "not-yet"],
    ["a 200 of the session", ok({ sessionId: "S" }), "result"],
    ["a 200 that is no JSON", { status: 200, body: "<html>" }, "failure"],
    ["a 200 that is a list", { status: 200, body: "[]" }, "failure"],
    ["500", { status: 500, body: "" }, "failure"],
  ])("%s", (_, answer, kind) => {
    expect(pollOutcome(answer, "S").kind).toBe(kind);
  });

  it("asks the loopback endpoint with both keys encoded", () => {
    // Unencoded, the "&" would cut the token short and start another parameter.
    expect(resultEndpointUrl("a b", "c&d")).toBe("http://127.0.0.1:17890/result?sessionId=a%20b&callbackToken=c%26d");
  });
});

describe("the page check flow", () => {
  it("does nothing without the keys or stored records", async () => {
    // A session without its token is not enough: nothing is stored, requested or shown.
    const r = rig({ search: "?shape=all&selfCheckSession=S" });
    await r.flow.resumeSelfCheckFromUrl();
    expect([r.statuses, r.requests, r.pending(), r.store.size]).toEqual([[], [], null, 0]);
  });

  it("polls until the session's result comes, then records it once, applies it, shows the dialog and clears every trace", async () => {
    // Seven answers: resuming uses up the first, and the six timers below fetch the others.
    const r = rig({ search: keys, script: [{ status: 404, body: "" }, "offline", { status: 500, body: "" }, { status: 200, body: "x" }, ok({ sessionId: "OTHER", status: "failed" }), { status: 200, body: "" }, pass] });
    await r.flow.resumeSelfCheckFromUrl();
    expect(r.lastStatus()).toEqual([T.waiting, "warning"]);
    expect(JSON.parse(r.store.get(WATCH_SESSION_KEY)!)).toMatchObject({ sessionId: "S", callbackToken: "T", questionId: "Q", chapter: "", savedAt: 1_000_000 });
    expect(r.requests[0]).toBe("http://127.0.0.1:17890/result?sessionId=S&callbackToken=T");
    for (let i = 0; i < 6; i += 1) await r.fire();
    // The delay follows the kind of answer: 1500 ms after the 404, the foreign session and the
    // empty body, 1200 ms after the offline request, the 500 and the unreadable body. The final
    // pass sets no timer.
    expect(r.delays).toEqual([1500, 1200, 1200, 1200, 1500, 1500]);
    // The waiting text appears once, not on each poll, so the status list has just two entries.
    expect([r.dialogs, r.records, r.statuses]).toEqual([["桌面端检查结果：通过"], [expect.objectContaining({ selfCheckSessionId: "S", questionId: "Q", selfCheckStatus: "pass" })], [[T.waiting, "warning"], [T.saved, "success"]]]);
    expect(r.applied.map(([details, session]) => [details.status, session])).toEqual([["pass", "S"]]);
    // Both stored records are gone and the address keys were dropped exactly once, so a reload
    // would find nothing to resume.
    expect([r.store.size, r.dropped(), r.pending()]).toEqual([0, 1, null]);
    expect(r.flow.state()).toMatchObject({ received: true, saving: false });
  });

  it("takes the tone from the derived status, and records a result for another question without applying it", async () => {
    // The result claims "pass", but its error item makes the derived status "failed". The status
    // line therefore says saved in a warning tone, and the record carries the derived status as
    // well.
    const r = rig({ search: keys, script: [ok({ sessionId: "S", questionId: "OTHER-Q", status: "pass", items: [{ key: "route.closure", status: "error" }] })] });
    await r.flow.resumeSelfCheckFromUrl();
    expect(r.lastStatus()).toEqual([T.saved, "warning"]);
    expect(r.records).toEqual([expect.objectContaining({ questionId: "OTHER-Q", selfCheckStatus: "failed", errorReasons: ["闭合点关系错误"] })]);
    // The question on screen is "Q", so the other question's result must not mark it.
    expect(r.applied).toEqual([]);
  });

  it("applies a result without a question id of its own to the waiting check's question", async () => {
    // With no id in the result, "Q" from the address decides both where it is applied and what is
    // recorded. The unknown key "x" makes the check fail without yielding a reason.
    const r = rig({ search: keys, script: [ok({ sessionId: "S", status: "failed", items: [{ key: "x", status: "error" }] })] });
    await r.flow.resumeSelfCheckFromUrl();
    expect(r.applied.map(([details]) => [details.status, details.errorReasons])).toEqual([["failed", []]]);
    expect(r.records).toEqual([expect.objectContaining({ questionId: "Q", errorReason: "" })]);
  });

  it("gives up waiting after ten minutes with the text of the last kind of answer", async () => {
    for (const [answer, text] of [
      [{ status: 404, body: "" }, T.noResult],
      ["offline", T.noAnswer],
    ] as const) {
      const r = rig({ search: keys, script: [answer] });
      await r.flow.resumeSelfCheckFromUrl();
      // Firing adds the poll's own delay on top, so the clock ends beyond the deadline, not on it.
      r.advance(WAIT_MS);
      await r.fire();
      expect([r.lastStatus(), r.pending()]).toEqual([[text, "warning"], null]);
    }
  });

  it("retries a record every five seconds while its deadline lasts, then asks the user to check again", async () => {
    const r = rig({ search: keys, script: [pass], record: () => ({ ok: false, code: "REMOTE_ERROR" }) });
    await r.flow.resumeSelfCheckFromUrl();
    // The dialog is already shown although saving failed: the user sees the result without waiting
    // for the record.
    expect([r.lastStatus(), r.pending(), r.dialogs.length]).toEqual([[T.retrying, "warning"], 5000, 1]);
    const pending = JSON.parse(r.store.get(PENDING_RESULT_KEY)!);
    // The deadline counts from the arrival of the result, not from the first poll.
    expect(pending).toMatchObject({ result: { sessionId: "S", status: "pass" }, context: { chapter: "", questionId: "Q" }, retryUntil: 1_000_000 + WAIT_MS });
    await r.fire();
    // A retry repeats only the record call. It neither asks the endpoint again nor opens the
    // dialog a second time.
    expect([r.records.length, r.dialogs.length, r.requests.length]).toEqual([2, 1, 1]);
    r.advance(WAIT_MS);
    await r.fire();
    // The third attempt is still made although the deadline has passed; only its failure ends the
    // retries.
    expect([r.lastStatus(), r.pending(), r.records.length]).toEqual([[T.gaveUp, "warning"], null, 3]);
    // Giving up leaves the result in storage, whereas a successful save removes it.
    expect(r.store.has(PENDING_RESULT_KEY)).toBe(true);
  });

  it("counts a missing record call or a failing one as not saved", async () => {
    // The three cases are no record call, a rejected one, and a truthy answer without the expected
    // `ok` field, which must not pass for success.
    for (const record of [null, () => Promise.reject(new Error("down")), () => "ok"]) {
      const r = rig({ search: keys, script: [pass], record });
      await r.flow.resumeSelfCheckFromUrl();
      expect(r.lastStatus()).toEqual([T.retrying, "warning"]);
    }
  });

  it("resumes a stored pending result before its deadline, and drops it after, polling the stored watch session", async () => {
    const watch = { sessionId: "S", callbackToken: "T", questionId: "Q", chapter: "基础 / 等边", savedAt: 1 };
    // The deadline lies 1000 ms ahead of the rig's clock, so this result may still be recorded.
    const pendingResult = { result: { sessionId: "S", questionId: "Q", status: "pass" }, context: { chapter: "基础 / 等边", questionId: "Q" }, retryUntil: 1_000_000 + 1000 };
    const resumed = rig({ stored: { [PENDING_RESULT_KEY]: pendingResult, [WATCH_SESSION_KEY]: watch } });
    await resumed.flow.resumeSelfCheckFromUrl();
    expect(resumed.statuses).toEqual([[T.resumingRecord, "warning"], [T.saved, "success"]]);
    // The stored result is enough: the endpoint is not asked, and the watch session is cleared
    // together with it.
    expect([resumed.dialogs, resumed.requests, resumed.store.size]).toEqual([["桌面端检查结果：通过"], [], 0]);
    expect(resumed.records).toEqual([expect.objectContaining({ chapter: "基础 / 等边" })]);

    // A deadline equal to the current time already counts as over. The result is dropped
    // unrecorded and polling resumes from the watch session, whose early `savedAt` does not
    // prevent that.
    const late = rig({ stored: { [PENDING_RESULT_KEY]: { ...pendingResult, retryUntil: 1_000_000 }, [WATCH_SESSION_KEY]: watch } });
    await late.flow.resumeSelfCheckFromUrl();
    expect([late.statuses, late.records, late.store.has(PENDING_RESULT_KEY), late.requests.length, late.pending()]).toEqual([[[T.waiting, "warning"]], [], false, 1, 1500]);
  });

  it("stores a new watch session when the address names another check, and reads unreadable records as none", async () => {
    // The address names S2 while storage still holds S, and the stored result is not valid JSON.
    // The address wins, and the broken entry neither throws nor blocks the new check.
    const r = rig({ search: "?selfCheckSession=S2&selfCheckToken=T2", stored: { [WATCH_SESSION_KEY]: { sessionId: "S", callbackToken: "T", questionId: "Q" }, [PENDING_RESULT_KEY]: "{broken" } });
    await r.flow.resumeSelfCheckFromUrl();
    // The question id is empty, not the "Q" of the earlier check, since the record is replaced and
    // not merged.
    expect(JSON.parse(r.store.get(WATCH_SESSION_KEY)!)).toMatchObject({ sessionId: "S2", callbackToken: "T2", questionId: "" });
    expect(r.requests).toEqual(["http://127.0.0.1:17890/result?sessionId=S2&callbackToken=T2"]);
  });

  it("stops its timer when the page unloads", async () => {
    const r = rig({ search: keys });
    await r.flow.resumeSelfCheckFromUrl();
    expect(r.pending()).toBe(1500);
    r.flow.stop();
    expect(r.pending()).toBeNull();
  });
});

describe("a check result applied to the question on screen", () => {
  it("marks the generated question on screen by its digest id, and records one for another id without marking it", async () => {
    // The seed fixes the generated question, so its id is the same on each run.
    const question = withRandomSource(seededRandom(7), () => buildQuestion("all", "medium"))!;
    const id = preplanningQuestionId(question, questionFingerprint);
    expect(id).toBe(fingerprintDigestId(questionFingerprint(question)));
    // The second id is the plain start of the same question's fingerprint. It does not equal the
    // digest id, so the result is recorded but leaves the question unmarked.
    for (const [resultId, marked] of [
      [id, true],
      [questionFingerprint(question).slice(0, 24), false],
    ] as const) {
      // `state` is declared further down, which works because test bodies run only after the
      // describe callback has finished.
      const shown = state();
      const r = rig({ search: keys, onScreen: id, state: shown, script: [ok({ sessionId: "S", questionId: resultId, status: "failed", items: [{ key: "x.unknown", status: "error" }] })] });
      await r.flow.resumeSelfCheckFromUrl();
      expect(r.records).toEqual([expect.objectContaining({ questionId: resultId, selfCheckStatus: "failed" })]);
      // The unknown item key gives no error reason, so a failed question shows "待确认" instead.
      expect([shown.questionResult, shown.questionErrorReason, shown.selfCheckAppliedSessionId]).toEqual(marked ? ["wrong", "待确认", "S"] : ["", "", ""]);
    }
  });

  // `questionExcludedFromTraining` starts as true so that its switch to false can be seen.
  const state = (): CheckedQuestionState => ({
    selfCheckRecordedForCurrentQuestion: false,
    selfCheckAppliedSessionId: "",
    selfCheckAppliedDetails: null,
    preplanningRecordSent: false,
    questionExcludedFromTraining: true,
    questionResult: "",
    questionErrorReason: "",
  });
  // Only status and reasons are filled in; the cast hides that the other fields are absent, so a
  // function reading them would get undefined.
  const detailsOf = (status: SelfCheckDetails["status"], errorReasons: string[] = []) => ({ status, errorReasons }) as SelfCheckDetails;

  // Columns: status, reasons, then the expected mark, shown reason and hook calls. Only "pass" and
  // "failed" mark the question and count in the local statistics; the two undecided statuses just
  // refresh the panels. With several reasons the question shows the first, while the statistics
  // receive them all.
  it.each<[SelfCheckDetails["status"], string[], string, string, string[]]>([
    ["pass", [], "correct", "", ["outcome:", "bar"]],
    ["failed", [], "wrong", "待确认", ["outcome:", "bar"]],
    ["failed", ["水平速度错误", "闭合点关系错误"], "wrong", "水平速度错误", ["outcome:水平速度错误,闭合点关系错误", "bar"]],
    ["incomplete", [], "", "", ["learning", "records", "bar"]],
    ["unconfirmed", [], "", "", ["learning", "records", "bar"]],
  ])("%s %j", (status, reasons, result, reason, calls) => {
    const shown = state();
    const called: string[] = [];
    const details = detailsOf(status, reasons);
    applySelfCheckToQuestion(shown, details, "S", {
      // None of the expected calls ends in "+time", which proves that a self-check does not count
      // time.
      recordLocalPreplanningOutcome: (errorReasons, countTime) => void called.push(`outcome:${errorReasons.join(",")}${countTime ? "+time" : ""}`),
      updateLearningPanel: () => void called.push("learning"),
      updateQuestionRecordPanel: () => void called.push("records"),
      updateAnswerResultBar: () => void called.push("bar"),
    });
    // The flags are set for undecided statuses as well: the check counts as recorded even when the
    // question gets no mark.
    expect(shown).toEqual({
      selfCheckRecordedForCurrentQuestion: true,
      selfCheckAppliedSessionId: "S",
      selfCheckAppliedDetails: details,
      preplanningRecordSent: true,
      questionExcludedFromTraining: false,
      questionResult: result,
      questionErrorReason: reason,
    });
    expect(called).toEqual(calls);
  });

  it("takes a result applied earlier to the question out of the statistics before counting the new one", () => {
    const shown = state();
    const called: string[] = [];
    const hooks = {
      recordLocalPreplanningOutcome: () => void called.push("count"),
      removeLocalSelfCheckOutcome: (details: SelfCheckDetails) => void called.push(`take out ${details.status}`),
    };
    applySelfCheckToQuestion(shown, detailsOf("failed", ["水平速度错误"]), "S-1", hooks);
    applySelfCheckToQuestion(shown, detailsOf("pass"), "S-2", hooks);
    // The earlier outcome is taken out with its own details and before the new one is counted;
    // otherwise one question would count twice.
    expect(called).toEqual(["count", "take out failed", "count"]);
    expect([shown.questionResult, shown.questionErrorReason, shown.selfCheckAppliedSessionId]).toEqual(["correct", "", "S-2"]);
  });

  it("refreshes what the screen has when the statistics are not there", () => {
    const called: string[] = [];
    // Hooks are optional. Without the one that counts, even a pass falls back to refreshing the
    // panels, and those not supplied are skipped without an error.
    applySelfCheckToQuestion(state(), detailsOf("pass"), "S", { updateQuestionRecordPanel: () => void called.push("records") });
    expect(called).toEqual(["records"]);
  });
});
