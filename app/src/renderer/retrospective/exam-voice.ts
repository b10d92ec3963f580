// The proctor voice of the past-exam mock exam: speaks one command at a time
// and runs the command's follow-up exactly once when the command is over (spoken
// end, speech error, the fallback time, or at once when nothing is spoken), so
// that the exam can wait for a command before it goes on. The on/off switch is
// kept under a storage key that the mock-exam window shares. Pure module: the
// speech service, the storage and the timers come from the caller.

/** The storage key of the switch: "off" means off, anything else (or nothing) on. */
export const EXAM_VOICE_STORAGE_KEY = "sorvalinthRetrospectiveExamVoiceV1";

/** The delay before an utterance is handed to the speech service. */
export const EXAM_VOICE_START_DELAY_MS = 30;

export const EXAM_VOICE_UTTERANCE = Object.freeze({ lang: "zh-CN", rate: 0.94, pitch: 1, volume: 1 });

/** The mock exam's spoken commands. */
export const EXAM_VOICE_COMMANDS = Object.freeze({
  checkStart:
    "本场试题已确定。现在进入试题核对阶段。请考生核对题目文字、图形标注、参数条件及作答要求是否完整、清晰。如发现题面模糊、图形缺失或条件无法辨认，请及时报告。核题期间请勿动笔、操作电脑或开始计算。",
  preparationStart: "核题时间已结束。请做好考试准备，监考口令播报完成后开始五秒准备倒计时。",
  answerStart: "考试开始，请开始作答。",
  answerTimeUp: "考试时间到，请立即停止作答。",
});

/** How long a command may wait for the speech service's end: 95 ms a character (16-bit units) and 1.2 s, held to 2.5 to 12 s. */
export function examVoiceFallbackMs(text: string): number {
  return Math.min(12_000, Math.max(2_500, text.length * 95 + 1_200));
}

/** "off" turns the voice off; any other value, none, or storage that cannot be read leaves it on. */
export function examVoiceEnabledFromStored(value: string | null | undefined): boolean {
  return value !== "off";
}

export interface ExamSpeechUtterance {
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/** The platform's speech synthesis as the voice uses it. */
export interface ExamSpeechService {
  createUtterance(text: string): ExamSpeechUtterance;
  resume(): void;
  speak(utterance: ExamSpeechUtterance): void;
}

export interface ExamVoiceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ExamVoiceTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ExamVoiceEnvironment {
  /** The page's storage; null, or a throw, when it cannot be reached. */
  storage(): ExamVoiceStorage | null;
  /** The speech service, or null when the page offers none; asked again at every use. */
  speech(): ExamSpeechService | null;
  /** Cancels every utterance of the page (also when no full speech service is offered). */
  cancelAll(): void;
  timers: ExamVoiceTimers;
}

export interface ExamVoice {
  speakExamCommand(text: string, followUp?: () => void): void;
  stopExamVoice(runPending: boolean): void;
  setExamVoiceEnabled(on: boolean): void;
  isExamVoiceEnabled(): boolean;
}

function runIgnoringFailure(step: (() => void) | undefined | null): void {
  if (typeof step !== "function") return;
  try {
    step();
  } catch {
    // a follow-up's failure must not stop the voice or the exam
  }
}

function readSwitch(env: ExamVoiceEnvironment): boolean {
  try {
    return examVoiceEnabledFromStored(env.storage()?.getItem(EXAM_VOICE_STORAGE_KEY));
  } catch {
    return true;
  }
}

/** The voice of one page; the switch is read from storage once, now. */
export function createExamVoice(env: ExamVoiceEnvironment): ExamVoice {
  const { timers } = env;
  let enabled = readSwitch(env);
  let token = 0;
  let startTimer: unknown = null;
  let fallbackTimer: unknown = null;
  let pending: (() => void) | null = null;

  function clearTimer(handle: unknown): null {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  }

  function speechService(): ExamSpeechService | null {
    try {
      return env.speech();
    } catch {
      return null;
    }
  }

  function stopExamVoice(runPending: boolean): void {
    token += 1;
    startTimer = clearTimer(startTimer);
    fallbackTimer = clearTimer(fallbackTimer);
    const taken = pending;
    pending = null;
    try {
      env.cancelAll();
    } catch {
      // nothing to cancel
    }
    if (runPending) runIgnoringFailure(taken);
  }

  function speakExamCommand(text: string, followUp?: () => void): void {
    const spoken = String(text ?? "").trim();
    stopExamVoice(false);
    if (!enabled || spoken === "" || speechService() === null) {
      runIgnoringFailure(followUp);
      return;
    }
    const own = token;
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      if (own === token) {
        fallbackTimer = clearTimer(fallbackTimer);
        if (pending === finish) pending = null;
      }
      runIgnoringFailure(followUp);
    };
    // the speech service's end and error, and the fallback, belong to this command only
    const finishWhileCurrent = (): void => {
      if (own === token) finish();
    };
    pending = finish;
    startTimer = timers.setTimeout(() => {
      startTimer = null;
      const speech = own === token && enabled ? speechService() : null;
      if (speech === null) {
        finishWhileCurrent();
        return;
      }
      try {
        const utterance = speech.createUtterance(spoken);
        Object.assign(utterance, EXAM_VOICE_UTTERANCE);
        utterance.onend = finishWhileCurrent;
        utterance.onerror = finishWhileCurrent;
        speech.resume();
        speech.speak(utterance);
      } catch {
        finish();
        return;
      }
      if (!finished && own === token) fallbackTimer = timers.setTimeout(finishWhileCurrent, examVoiceFallbackMs(spoken));
    }, EXAM_VOICE_START_DELAY_MS);
  }

  function setExamVoiceEnabled(on: boolean): void {
    enabled = Boolean(on);
    try {
      env.storage()?.setItem(EXAM_VOICE_STORAGE_KEY, enabled ? "on" : "off");
    } catch {
      // the switch still holds for this page's life
    }
    if (!enabled) stopExamVoice(true);
  }

  return { speakExamCommand, stopExamVoice, setExamVoiceEnabled, isExamVoiceEnabled: () => enabled };
}
