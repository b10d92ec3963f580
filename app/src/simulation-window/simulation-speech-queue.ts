// The mock-exam window's one proctor speech queue: texts cut into chunks at
// sentence ends (and at commas once a chunk is long), spoken one after another
// with a completion called once when all are done, when speech is impossible
// or when the voice goes off; a newer queue cancels the older one without
// calling its completion. Pure module: the speech service, the voice switch
// and the timers come from the caller.
import { EXAM_VOICE_UTTERANCE, type ExamVoiceEnvironment } from "../renderer/retrospective/exam-voice";

export const SPEECH_CHUNK_START_DELAY_MS = 30;
const SENTENCE_ENDS = new Set(["。", "！", "？", "；"]);
const PAUSES = new Set(["，", "、", ","]);
const PAUSE_CUT_LENGTH = 80;

/** How long a chunk may wait for its end: 30 s, or 220 ms a character and 6 s when that is longer. */
export function speechChunkFallbackMs(chunk: string): number {
  return Math.max(30_000, 220 * chunk.length + 6_000);
}

/** A message as it is spoken: trimmed, with "重规划" said in full. */
export function spokenText(message: unknown): string {
  return String(message ?? "").trim().replaceAll("重规划", "重新规划");
}

/** Cuts a text after every sentence end, and after a pause mark once the chunk holds 80 characters or more. */
export function splitSpeechText(text: string): string[] {
  const chunks: string[] = [];
  let buffer = "";
  const close = () => {
    const chunk = buffer.trim();
    if (chunk !== "") chunks.push(chunk);
    buffer = "";
  };
  for (const char of text) {
    buffer += char;
    if (SENTENCE_ENDS.has(char) || (PAUSES.has(char) && buffer.length >= PAUSE_CUT_LENGTH)) close();
  }
  close();
  return chunks;
}

export interface SpeechQueueEnvironment extends Pick<ExamVoiceEnvironment, "speech" | "cancelAll" | "timers"> {
  /** The window's voice switch, read at every chunk. */
  voiceEnabled(): boolean;
}

export interface SpeechQueue {
  speakSpeechQueue(messages: unknown, onEnd?: (() => void) | null): void;
  stopPreplanningSpeech(completePending: boolean): void;
}

function callQuietly(step: (() => void) | null | undefined): void {
  if (typeof step !== "function") return;
  try {
    step();
  } catch {
    // a flow's completion must not break the queue
  }
}

export function createSpeechQueue(env: SpeechQueueEnvironment): SpeechQueue {
  const { timers } = env;
  let token = 0;
  let startTimer: unknown = null;
  let fallbackTimer: unknown = null;
  let pending: (() => void) | null = null;
  let chunks: string[] = [];
  let next = 0;

  const clear = (handle: unknown): null => {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  };
  const speechService = () => {
    try {
      return env.speech();
    } catch {
      return null;
    }
  };

  function stopPreplanningSpeech(completePending: boolean): void {
    token += 1;
    startTimer = clear(startTimer);
    fallbackTimer = clear(fallbackTimer);
    const taken = pending;
    pending = null;
    chunks = [];
    next = 0;
    try {
      env.cancelAll();
    } catch {
      // nothing to cancel
    }
    if (completePending) callQuietly(taken);
  }

  function speakSpeechQueue(messages: unknown, onEnd?: (() => void) | null): void {
    stopPreplanningSpeech(false);
    const list = Array.isArray(messages) ? messages : [messages];
    const queue = list.flatMap((message) => splitSpeechText(spokenText(message)));
    if (!env.voiceEnabled() || queue.length === 0 || speechService() === null) {
      callQuietly(onEnd);
      return;
    }
    const own = token;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (own === token) {
        fallbackTimer = clear(fallbackTimer);
        chunks = [];
        next = 0;
        pending = null;
      }
      callQuietly(onEnd);
    };
    chunks = queue;
    next = 0;
    pending = end;

    const speakNext = (): void => {
      if (own !== token) return;
      if (next >= chunks.length) {
        end();
        return;
      }
      const chunk = chunks[next];
      next += 1;
      startTimer = timers.setTimeout(() => {
        startTimer = null;
        if (own !== token) return;
        const speech = env.voiceEnabled() ? speechService() : null;
        if (speech === null) {
          end();
          return;
        }
        let finished = false;
        const finishChunk = () => {
          if (finished || own !== token) return;
          finished = true;
          fallbackTimer = clear(fallbackTimer);
          speakNext();
        };
        try {
          const utterance = speech.createUtterance(chunk);
          Object.assign(utterance, EXAM_VOICE_UTTERANCE);
          utterance.onend = finishChunk;
          utterance.onerror = finishChunk;
          speech.resume();
          speech.speak(utterance);
        } catch {
          finishChunk();
          return;
        }
        if (!finished && own === token) fallbackTimer = timers.setTimeout(finishChunk, speechChunkFallbackMs(chunk));
      }, SPEECH_CHUNK_START_DELAY_MS);
    };
    speakNext();
  }

  return { speakSpeechQueue, stopPreplanningSpeech };
}
