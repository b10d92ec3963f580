/*
 * Pins down how proctor texts become chunks and how the queue walks through them. The pure helpers
 * are checked on plain inputs; the queue runs against fakes, so no sound is made and time moves
 * only when a test calls `fire`. Each chunk takes a 30 ms start timer, then a fallback timer that
 * the utterance's end or error clears before the next start is set. The tests read progress from
 * the texts, the utterances and the delays still waiting.
 */
import { describe, expect, it } from "vitest";
import type { ExamSpeechUtterance } from "../renderer/retrospective/exam-voice";
import { createSpeechQueue, speechChunkFallbackMs, splitSpeechText, spokenText } from "./simulation-speech-queue";

describe("cutting proctor texts into chunks", () => {
  // The first comma is character 51, below the 80 needed for a pause cut; the second is character
  // 92, so the cut falls there and the last 8 characters form their own chunk.
  const commas = `${"甲".repeat(50)}，${"乙".repeat(40)}，${"丙".repeat(8)}`;
  it.each([
    ["核题时间已结束。请做好考试准备，五秒后开始正式答题。", ["核题时间已结束。", "请做好考试准备，五秒后开始正式答题。"]],
    [commas, [`${"甲".repeat(50)}，${"乙".repeat(40)}，`, "丙".repeat(8)]],
    ["一！二？三；四", ["一！", "二？", "三；", "四"]],
    ["  。  ", ["。"]],
    ["", []],
    ["没有标点的一整句话", ["没有标点的一整句话"]],
  ])("%s", (text, chunks) => {
    expect(splitSpeechText(text)).toEqual(chunks);
  });

  it("says 重规划 in full and trims", () => {
    expect(spokenText(" 重规划考试开始 ")).toBe("重新规划考试开始");
  });

  // The 30 s floor holds up to 109 characters, since 220 * 109 + 6,000 is 29,980; one more
  // character gives 30,200.
  it.each([
    [1, 30_000],
    [109, 30_000],
    [110, 30_200],
    [200, 50_000],
  ])("a chunk of %i characters waits at most %i ms", (length, ms) => {
    expect(speechChunkFallbackMs("字".repeat(length))).toBe(ms);
  });
});

/** A speech service that records what it speaks; `finish` ends the utterance in progress. */
function fakeQueue(options: { speech?: boolean; voice?: boolean } = {}) {
  const waiting = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const spoken: ExamSpeechUtterance[] = [];
  const texts: string[] = [];
  let cancelled = 0;
  let voice = options.voice ?? true;
  const queue = createSpeechQueue({
    voiceEnabled: () => voice,
    speech: () =>
      options.speech === false
        ? null
        : {
            createUtterance: (text) => {
              texts.push(text);
              // The blank settings differ from the expected voice, so matching values later prove
              // the queue filled them in.
              return { lang: "", rate: 0, pitch: 0, volume: 0, onend: null, onerror: null };
            },
            resume() {},
            speak: (u) => void spoken.push(u),
          },
    cancelAll: () => void (cancelled += 1),
    timers: {
      setTimeout: (run, ms) => {
        waiting.set(next, { run, ms });
        return next++;
      },
      clearTimeout: (handle) => void waiting.delete(handle as number),
    },
  });
  const fire = (ms: number) => {
    // Iterating over a copy keeps a timer set by a running callback from firing in the same call.
    for (const [id, t] of [...waiting]) if (t.ms === ms) {
      waiting.delete(id);
      t.run();
    }
  };
  return {
    queue,
    texts,
    spoken,
    waiting: () => [...waiting.values()].map((t) => t.ms),
    fire,
    setVoice: (on: boolean) => void (voice = on),
    get cancelled() {
      return cancelled;
    },
  };
}

describe("the proctor speech queue", () => {
  it("speaks the chunks of all messages in order after 30 ms each and ends once", () => {
    const f = fakeQueue();
    let ended = 0;
    f.queue.speakSpeechQueue(["第一句。第二句。", "重规划开始"], () => ended++);
    expect(f.waiting()).toEqual([30]);
    f.fire(30);
    expect(f.spoken[0]).toMatchObject({ lang: "zh-CN", rate: 0.94, pitch: 1, volume: 1 });
    expect(f.waiting()).toEqual([30_000]);
    f.spoken[0].onend!();
    f.fire(30);
    f.spoken[1].onerror!();
    f.fire(30);
    expect(ended).toBe(0);
    f.spoken[2].onend!();
    // The repeated end must change nothing: the chunk is already marked finished, so the
    // completion count stays at 1.
    f.spoken[2].onend!();
    expect(f.texts).toEqual(["第一句。", "第二句。", "重新规划开始"]);
    expect([ended, f.waiting()]).toEqual([1, []]);
  });

  it("gives up a chunk that never ends at its fallback time and goes on", () => {
    const f = fakeQueue();
    let ended = 0;
    f.queue.speakSpeechQueue("一。二。", () => ended++);
    f.fire(30);
    f.fire(30_000);
    f.fire(30);
    f.fire(30_000);
    expect([f.texts, ended]).toEqual([["一。", "二。"], 1]);
  });

  it.each([
    ["the voice is off", { voice: false }, "说话。"],
    ["no speech service", { speech: false }, "说话。"],
    ["nothing to say", {}, "   "],
  ])("completes at once when %s", (_, options, text) => {
    const f = fakeQueue(options);
    let ended = 0;
    f.queue.speakSpeechQueue(text, () => ended++);
    expect([ended, f.waiting(), f.texts]).toEqual([1, [], []]);
  });

  it("a newer queue cancels the older one without its completion; a stop with completion calls the pending one", () => {
    const f = fakeQueue();
    const ends: string[] = [];
    f.queue.speakSpeechQueue("旧的。", () => ends.push("old"));
    f.fire(30);
    const old = f.spoken[0];
    f.queue.speakSpeechQueue("新的。", () => ends.push("new"));
    // The late end carries an outdated token, so it neither completes the old queue nor advances
    // the new one.
    old.onend!();
    expect(ends).toEqual([]);
    f.queue.stopPreplanningSpeech(true);
    // The first stop has already taken the pending completion, so this one finds nothing to call.
    f.queue.stopPreplanningSpeech(true);
    expect([ends, f.waiting()]).toEqual([["new"], []]);
  });

  it("ends the queue when the voice went off before a chunk starts, and swallows a failing completion", () => {
    const f = fakeQueue();
    let ended = 0;
    f.queue.speakSpeechQueue("一。二。", () => {
      ended++;
      throw new Error("flow failed");
    });
    // The switch was on when the queue was accepted; it is read again when the 30 ms timer fires,
    // which ends the queue before an utterance is created.
    f.setVoice(false);
    expect(() => f.fire(30)).not.toThrow();
    expect([ended, f.texts]).toEqual([1, []]);
  });
});
