// The proctor voice over the page's own speech synthesis, local storage and
// timers. The speech service counts as present while the page offers speech
// synthesis with a speak operation and an utterance type; it is looked up
// again at every use, so a service that goes away is noticed.
import { keptStorage } from "../../kept-progress/kept-storage";
import { createExamVoice, type ExamSpeechService, type ExamSpeechUtterance, type ExamVoice, type ExamVoiceEnvironment } from "./exam-voice";

export function browserExamVoiceEnvironment(scope: typeof globalThis = globalThis): ExamVoiceEnvironment {
  const synthesis = (): SpeechSynthesis | null => {
    const found = (scope as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    return found && typeof found === "object" ? found : null;
  };
  return {
    storage: () => keptStorage(scope),
    speech(): ExamSpeechService | null {
      const service = synthesis();
      const Utterance = (scope as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
      if (!service || typeof service.speak !== "function" || typeof Utterance !== "function") return null;
      return {
        createUtterance: (text) => new Utterance(text) as unknown as ExamSpeechUtterance,
        resume: () => service.resume(),
        speak: (utterance) => service.speak(utterance as unknown as SpeechSynthesisUtterance),
      };
    },
    cancelAll() {
      synthesis()?.cancel();
    },
    timers: {
      setTimeout: (run, ms) => scope.setTimeout(run, ms),
      clearTimeout: (handle) => scope.clearTimeout(handle as number),
    },
  };
}

/** The voice of this page, its switch read from the page's storage now. */
export function createBrowserExamVoice(scope: typeof globalThis = globalThis): ExamVoice {
  return createExamVoice(browserExamVoiceEnvironment(scope));
}
