// The spoken target of an announced mission: one announcement at a time,
// each under a token that every start or cancellation grows, so that a late
// end or error of an older utterance, or an older timer, does nothing. With
// no speech, or speech that fails at once, a short timer finishes the
// announcement; speech that starts but never reports its end is finished by
// a watchdog. Speech and timers come in from the page. Pure module.

/** How an announcement finished: its utterance ended, failed, or a timer stood in for it. */
export type AnnouncementEnd = "spoken" | "failed" | "fallback" | "watchdog";

export const ANNOUNCEMENT_FALLBACK_MS = 1400;
export const ANNOUNCEMENT_WATCHDOG_MS = 6000;
export const ANNOUNCEMENT_VOICE = Object.freeze({ lang: "zh-CN", rate: 0.95, pitch: 1 });

export interface SpeechPort {
  /**
   * Speaks the text; `done(true)` when the utterance ends, `done(false)` when
   * it fails. Answers false (or throws) when there is no speech or it fails at once.
   */
  speak(text: string, done: (ended: boolean) => void): boolean;
  /** stops any speech of the page */
  cancel(): void;
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Announcer {
  /** cancels a running announcement and starts this one; `finished` is called at most once */
  begin(text: string, finished: (end: AnnouncementEnd) => void): void;
  cancel(): void;
  /** the current token */
  token(): number;
}

export function createAnnouncer(speech: SpeechPort, timers: TimerPort): Announcer {
  let token = 0;
  let timer: unknown = null;
  let finished: ((end: AnnouncementEnd) => void) | null = null;

  const clearTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const finishTargetAnnouncement = (t: number, end: AnnouncementEnd) => {
    if (t !== token || !finished) return;
    clearTimer();
    const done = finished;
    finished = null;
    done(end);
  };

  const cancel = () => {
    token += 1;
    clearTimer();
    finished = null;
    try {
      speech.cancel();
    } catch {
      // nothing was speaking
    }
  };

  return {
    begin(text, done) {
      cancel();
      const t = token;
      finished = done;
      let started = false;
      try {
        started = speech.speak(text, (ended) => finishTargetAnnouncement(t, ended ? "spoken" : "failed")) === true;
      } catch {
        started = false;
      }
      // the utterance may have ended or failed inside speak()
      if (t !== token || !finished) return;
      timer = timers.setTimeout(() => finishTargetAnnouncement(t, started ? "watchdog" : "fallback"), started ? ANNOUNCEMENT_WATCHDOG_MS : ANNOUNCEMENT_FALLBACK_MS);
    },
    cancel,
    token: () => token,
  };
}
