// The proctor voice in headless Chromium over the page's own speech synthesis
// (which has no voices there and fails every utterance), over a stand-in
// service put in its place, and without an utterance type; the page's timers
// run on Playwright's clock, so fallback times are stepped, not waited for.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ExamVoice } from "../../app/src/renderer/retrospective/exam-voice";
import { openProbePage, probeRunner, type ProbePage } from "../support/probe-page";

const PROBE_ENTRY = path.resolve(import.meta.dirname, "fixtures/exam-voice-probe.ts");

interface VoiceProbe {
  EXAM_VOICE_COMMANDS: Record<"checkStart" | "preparationStart" | "answerStart" | "answerTimeUp", string>;
  EXAM_VOICE_STORAGE_KEY: string;
  createBrowserExamVoice(): ExamVoice;
  ran: string[];
  note(name: string): () => void;
}

let opened: ProbePage;
let page: Page;
let run: ReturnType<typeof probeRunner<VoiceProbe>>;

beforeAll(async () => {
  opened = await openProbePage({ entry: PROBE_ENTRY, name: "exam-voice-page" });
  page = opened.page;
  await page.clock.install();
  run = probeRunner<VoiceProbe>(page, "examVoiceProbe");
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(async () => {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // the page's clock moves only when a test steps it
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  opened.errors.length = 0;
});

/** Puts a stand-in speech service in the page's place that keeps what it is handed and reports nothing by itself. */
function installStandInService(): Promise<void> {
  return page.evaluate(() => {
    const handed: SpeechSynthesisUtterance[] = [];
    const calls: string[] = [];
    const service = {
      speak: (utterance: SpeechSynthesisUtterance) => {
        calls.push("speak");
        handed.push(utterance);
      },
      cancel: () => void calls.push("cancel"),
      resume: () => void calls.push("resume"),
    };
    Object.defineProperty(window, "speechSynthesis", { value: service, configurable: true });
    Object.assign(window, { standIn: { handed, calls } });
  });
}

describe("the proctor voice in Chromium", () => {
  it("ends a command when the page's own service fails it, with the utterance settings handed over", async () => {
    const found = await page.evaluate(() => {
      const real = speechSynthesis.speak.bind(speechSynthesis);
      const seen: Array<[string, string, number, number, number]> = [];
      speechSynthesis.speak = (u) => {
        // the utterance keeps its numbers in single precision
        seen.push([u.text, u.lang, Math.round(u.rate * 100) / 100, u.pitch, u.volume]);
        real(u);
      };
      Object.assign(window, { seen });
      return typeof speechSynthesis.speak === "function" && typeof SpeechSynthesisUtterance === "function";
    });
    expect(found).toBe(true);
    await run((probe) => {
      const voice = probe.createBrowserExamVoice();
      (window as unknown as { ended: Promise<void> }).ended = new Promise<void>((resolve) =>
        voice.speakExamCommand(probe.EXAM_VOICE_COMMANDS.answerStart, () => {
          probe.ran.push("answer");
          resolve();
        }),
      );
    });
    expect(await run((probe) => probe.ran.length)).toBe(0);
    await page.clock.runFor(30);
    // the failure or, at the latest, the fallback ends it
    await page.clock.runFor(2_500);
    await page.evaluate(() => (window as unknown as { ended: Promise<void> }).ended);
    await page.clock.runFor(20_000);
    expect(await run((probe) => probe.ran)).toEqual(["answer"]);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([["考试开始，请开始作答。", "zh-CN", 0.94, 1, 1]]);
  });

  it("starts the countdown 4,525 ms after the hand-over of the preparation command when the service reports no end", async () => {
    await installStandInService();
    await run((probe) => probe.createBrowserExamVoice().speakExamCommand(probe.EXAM_VOICE_COMMANDS.preparationStart, probe.note("countdown")));
    await page.clock.runFor(30);
    expect(await page.evaluate(() => (window as unknown as { standIn: { calls: string[] } }).standIn.calls)).toEqual(["cancel", "resume", "speak"]);
    await page.clock.runFor(4_524);
    expect(await run((probe) => probe.ran)).toEqual([]);
    await page.clock.runFor(1);
    expect(await run((probe) => probe.ran)).toEqual(["countdown"]);
  });

  it("ends a command at the service's end event once, and a second command cancels the first for good", async () => {
    await installStandInService();
    await run((probe) => {
      const voice = probe.createBrowserExamVoice();
      Object.assign(window, { voice });
      voice.speakExamCommand(probe.EXAM_VOICE_COMMANDS.checkStart, probe.note("check"));
    });
    await page.clock.runFor(30);
    await run((probe) => {
      const { voice, standIn } = window as unknown as { voice: ExamVoice; standIn: { handed: SpeechSynthesisUtterance[] } };
      voice.speakExamCommand(probe.EXAM_VOICE_COMMANDS.answerStart, probe.note("answer"));
      standIn.handed[0].dispatchEvent(new Event("end"));
    });
    await page.clock.runFor(30);
    await run(() => {
      const { standIn } = window as unknown as { standIn: { handed: SpeechSynthesisUtterance[] } };
      standIn.handed[1].dispatchEvent(new Event("end"));
      standIn.handed[1].dispatchEvent(new Event("error"));
    });
    await page.clock.runFor(20_000);
    expect(await run((probe) => probe.ran)).toEqual(["answer"]);
  });

  it("runs the follow-up at once without an utterance type, and with the voice stored off", async () => {
    const ran = await run((probe) => {
      const saved = window.SpeechSynthesisUtterance;
      delete (window as { SpeechSynthesisUtterance?: unknown }).SpeechSynthesisUtterance;
      probe.createBrowserExamVoice().speakExamCommand(probe.EXAM_VOICE_COMMANDS.answerStart, probe.note("no type"));
      window.SpeechSynthesisUtterance = saved;
      localStorage.setItem(probe.EXAM_VOICE_STORAGE_KEY, "off");
      const off = probe.createBrowserExamVoice();
      off.speakExamCommand(probe.EXAM_VOICE_COMMANDS.answerStart, probe.note("off"));
      return [...probe.ran, String(off.isExamVoiceEnabled())];
    });
    expect(ran).toEqual(["no type", "off", "false"]);
  });

  it("reads and writes the shared key in the page's storage", async () => {
    const found = await run((probe) => {
      const key = probe.EXAM_VOICE_STORAGE_KEY;
      localStorage.setItem(key, "OFF");
      const voice = probe.createBrowserExamVoice();
      const states = [voice.isExamVoiceEnabled()];
      voice.setExamVoiceEnabled(false);
      const stored = [localStorage.getItem(key)];
      states.push(probe.createBrowserExamVoice().isExamVoiceEnabled());
      voice.setExamVoiceEnabled(true);
      stored.push(localStorage.getItem(key));
      return { states, stored, key };
    });
    expect(found).toEqual({ states: [true, false], stored: ["off", "on"], key: "sorvalinthRetrospectiveExamVoiceV1" });
    expect(opened.errors).toEqual([]);
  });
});
