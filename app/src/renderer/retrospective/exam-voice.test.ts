import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createExamVoice,
  EXAM_VOICE_COMMANDS,
  EXAM_VOICE_STORAGE_KEY,
  examVoiceFallbackMs,
  type ExamSpeechUtterance,
  type ExamVoiceEnvironment,
  type ExamVoiceStorage,
} from "./exam-voice";

interface FakeUtterance extends ExamSpeechUtterance {
  text: string;
}

/** A speech service that reports nothing by itself; the test ends utterances. Cancelling reports an error on every utterance still speaking, as browsers do. */
function fakeEnvironment(options: { stored?: string | null; storage?: ExamVoiceStorage | null } = {}) {
  const store = new Map<string, string>();
  if (options.stored != null) store.set(EXAM_VOICE_STORAGE_KEY, options.stored);
  const calls: string[] = [];
  const spoken: FakeUtterance[] = [];
  let speaking: FakeUtterance[] = [];
  let present = true;
  let failSpeak = false;
  const env: ExamVoiceEnvironment = {
    storage: () =>
      options.storage !== undefined
        ? options.storage
        : { getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value) },
    speech: () =>
      present
        ? {
            createUtterance: (text) => ({ text, lang: "", rate: 0, pitch: 0, volume: 0, onend: null, onerror: null }) as FakeUtterance,
            resume: () => void calls.push("resume"),
            speak(utterance) {
              if (failSpeak) throw new Error("speech failed");
              calls.push("speak");
              spoken.push(utterance as FakeUtterance);
              speaking.push(utterance as FakeUtterance);
            },
          }
        : null,
    cancelAll() {
      calls.push("cancel");
      const stopped = speaking;
      speaking = [];
      for (const utterance of stopped) utterance.onerror?.();
    },
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
  };
  return {
    env,
    store,
    calls,
    spoken,
    setPresent: (value: boolean) => void (present = value),
    setFailSpeak: (value: boolean) => void (failSpeak = value),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("commands and fallback times", () => {
  it.each([
    ["checkStart", 96, 10_320],
    ["preparationStart", 35, 4_525],
    ["answerStart", 11, 2_500],
    ["answerTimeUp", 14, 2_530],
  ] as const)("%s has %i characters and waits %i ms", (name, length, fallback) => {
    expect(EXAM_VOICE_COMMANDS[name].length).toBe(length);
    expect(examVoiceFallbackMs(EXAM_VOICE_COMMANDS[name])).toBe(fallback);
  });

  it("holds the fallback to at most 12 s", () => {
    expect(examVoiceFallbackMs("字".repeat(200))).toBe(12_000);
  });
});

describe("the switch", () => {
  it.each([
    ["off", false],
    ["OFF", true],
    ["0", true],
    ["on", true],
    ["", true],
    [null, true],
  ])("a stored %j means on: %s", (stored, on) => {
    expect(createExamVoice(fakeEnvironment({ stored }).env).isExamVoiceEnabled()).toBe(on);
  });

  it("counts storage that cannot be read as on and keeps a switch whose write fails", () => {
    const broken: ExamVoiceStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    const voice = createExamVoice(fakeEnvironment({ storage: broken }).env);
    expect(voice.isExamVoiceEnabled()).toBe(true);
    voice.setExamVoiceEnabled(false);
    expect(voice.isExamVoiceEnabled()).toBe(false);
    expect(createExamVoice(fakeEnvironment({ storage: null }).env).isExamVoiceEnabled()).toBe(true);
  });

  it("stores on and off", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    voice.setExamVoiceEnabled(false);
    expect(fake.store.get(EXAM_VOICE_STORAGE_KEY)).toBe("off");
    voice.setExamVoiceEnabled(true);
    expect(fake.store.get(EXAM_VOICE_STORAGE_KEY)).toBe("on");
  });
});

describe("speaking a command", () => {
  it("ends the preparation command by its fallback 4,525 ms after the hand-over when the service reports no end", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const countdown = vi.fn();
    voice.speakExamCommand(`  ${EXAM_VOICE_COMMANDS.preparationStart} `, countdown);
    vi.advanceTimersByTime(29);
    expect(fake.spoken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.spoken.map((u) => [u.text, u.lang, u.rate, u.pitch, u.volume])).toEqual([[EXAM_VOICE_COMMANDS.preparationStart, "zh-CN", 0.94, 1, 1]]);
    expect(fake.calls.slice(-2)).toEqual(["resume", "speak"]);
    vi.advanceTimersByTime(4_524);
    expect(countdown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(countdown).toHaveBeenCalledTimes(1);
    fake.spoken[0].onend?.();
    vi.runAllTimers();
    expect(countdown).toHaveBeenCalledTimes(1);
  });

  it.each(["onend", "onerror"] as const)("runs the follow-up once when the service reports %s", (report) => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const followUp = vi.fn();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerStart, followUp);
    vi.advanceTimersByTime(30);
    fake.spoken[0][report]?.();
    expect(followUp).toHaveBeenCalledTimes(1);
    fake.spoken[0].onend?.();
    fake.spoken[0].onerror?.();
    vi.runAllTimers();
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty command", "", "on", true],
    ["a blank command", "  \n ", "on", true],
    ["the voice off", EXAM_VOICE_COMMANDS.answerStart, "off", true],
    ["no speech service", EXAM_VOICE_COMMANDS.answerStart, "on", false],
  ])("runs the follow-up at once with %s", (_case, text, stored, present) => {
    const fake = fakeEnvironment({ stored });
    fake.setPresent(present);
    const voice = createExamVoice(fake.env);
    const followUp = vi.fn();
    voice.speakExamCommand(text, followUp);
    expect(followUp).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(fake.spoken).toEqual([]);
  });

  it("ends the command at the start when the service went away meanwhile, and at once when the hand-over fails", () => {
    for (const trouble of ["gone", "fails"] as const) {
      const fake = fakeEnvironment();
      const voice = createExamVoice(fake.env);
      const followUp = vi.fn();
      voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerStart, followUp);
      if (trouble === "gone") fake.setPresent(false);
      else fake.setFailSpeak(true);
      vi.advanceTimersByTime(30);
      expect(followUp, trouble).toHaveBeenCalledTimes(1);
      vi.runAllTimers();
      expect(followUp, trouble).toHaveBeenCalledTimes(1);
      expect(fake.spoken).toEqual([]);
    }
  });

  it("cancels the command in progress for a new one and never runs the first follow-up", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const first = vi.fn();
    const second = vi.fn();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.checkStart, first);
    vi.advanceTimersByTime(30);
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerTimeUp, second);
    expect(fake.calls).toContain("cancel");
    fake.spoken[0].onend?.();
    vi.advanceTimersByTime(30 + 2_529);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();
    expect(fake.spoken.map((u) => u.text)).toEqual([EXAM_VOICE_COMMANDS.checkStart, EXAM_VOICE_COMMANDS.answerTimeUp]);
  });

  it("drops a command still waiting for its start when another one comes", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const first = vi.fn();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.checkStart, first);
    vi.advanceTimersByTime(10);
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerStart);
    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();
    expect(fake.spoken.map((u) => u.text)).toEqual([EXAM_VOICE_COMMANDS.answerStart]);
  });

  it("ignores a failing follow-up", () => {
    const voice = createExamVoice(fakeEnvironment().env);
    expect(() =>
      voice.speakExamCommand("", () => {
        throw new Error("follow-up failed");
      }),
    ).not.toThrow();
  });
});

describe("stopping and switching off", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("a stop that runs the pending follow-up (%s) runs it %i times", (runPending, times) => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    for (const waitMs of [10, 30]) {
      const followUp = vi.fn();
      voice.speakExamCommand(EXAM_VOICE_COMMANDS.preparationStart, followUp);
      vi.advanceTimersByTime(waitMs);
      voice.stopExamVoice(runPending);
      voice.stopExamVoice(true);
      vi.runAllTimers();
      expect(followUp).toHaveBeenCalledTimes(times);
    }
  });

  it("starts the countdown at once when the voice goes off during the preparation, and speaks nothing when it comes on again", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const countdown = vi.fn();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.preparationStart, countdown);
    vi.advanceTimersByTime(1_000);
    voice.setExamVoiceEnabled(false);
    expect(countdown).toHaveBeenCalledTimes(1);
    voice.setExamVoiceEnabled(true);
    vi.runAllTimers();
    expect(countdown).toHaveBeenCalledTimes(1);
    expect(fake.spoken).toHaveLength(1);
    expect(fake.calls.filter((call) => call === "speak")).toHaveLength(1);
  });

  it("ends a command whose start finds the voice switched off", () => {
    const fake = fakeEnvironment();
    const voice = createExamVoice(fake.env);
    const followUp = vi.fn();
    voice.speakExamCommand(EXAM_VOICE_COMMANDS.answerStart, followUp);
    voice.setExamVoiceEnabled(false);
    vi.runAllTimers();
    expect(followUp).toHaveBeenCalledTimes(1);
    expect(fake.spoken).toEqual([]);
  });
});
