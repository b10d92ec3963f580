/*
 * Exercises the announcer on a hand-moved clock and a scripted speech port, so no real time or
 * sound is involved. Each test begins an announcement, then fires a stored utterance callback or
 * advances the clock, and reads the recorded ends and the timers still waiting. Together they hold
 * the announcer to one result per announcement and to nothing at all from a cancelled or replaced
 * one.
 */
import { describe, expect, it } from "vitest";
import { createAnnouncer, type AnnouncementEnd, type SpeechPort, type TimerPort } from "./target-announcement";

/** Timers on a clock that the test moves. */
function clock(): TimerPort & { advance(ms: number): void; pending(): number[] } {
  let now = 0;
  let next = 1;
  const waiting = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      waiting.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void waiting.delete(h as number),
    advance(ms) {
      const end = now + ms;
      // Looks the timers up afresh on each pass, so one set by a callback also fires if it falls
      // due within the same advance.
      for (;;) {
        const due = [...waiting.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        waiting.delete(due[0]);
        // Time stands at the timer's own due moment while its callback runs, so a timer set there
        // counts from that moment and not from the end of the advance.
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    pending: () => [...waiting.values()].map((t) => t.at - now),
  };
}

type Behaviour = "accept" | "absent" | "throw" | "end-at-once";

/** Speech that keeps each utterance's callback for the test to fire. */
function speech(behaviour: Behaviour): SpeechPort & { spoken: string[]; callbacks: ((ended: boolean) => void)[]; cancels: number } {
  const s = {
    spoken: [] as string[],
    callbacks: [] as ((ended: boolean) => void)[],
    cancels: 0,
    speak(text: string, done: (ended: boolean) => void) {
      if (behaviour === "absent") return false;
      if (behaviour === "throw") throw new Error("synthesis-failed");
      s.spoken.push(text);
      s.callbacks.push(done);
      // Reports the end before speak() has returned, that is, before the announcer has set any
      // timer.
      if (behaviour === "end-at-once") done(true);
      return true;
    },
    cancel() {
      // Only counts: the stored callbacks stay callable, which lets a test fire one after its
      // utterance was cancelled.
      s.cancels += 1;
    },
  };
  return s;
}

function setUp(behaviour: Behaviour) {
  const c = clock();
  const sp = speech(behaviour);
  const ends: AnnouncementEnd[] = [];
  const a = createAnnouncer(sp, c);
  return { c, sp, ends, a, begin: () => a.begin("请返航至 H 点。", (e) => void ends.push(e)) };
}

describe("target announcement", () => {
  it.each([
    ["the utterance's end", (sp: ReturnType<typeof speech>) => sp.callbacks[0]!(true), "spoken"],
    ["the utterance's failure", (sp: ReturnType<typeof speech>) => sp.callbacks[0]!(false), "failed"],
  ] as const)("finishes on %s, once, and clears the watchdog", (_, fire, end) => {
    const { c, sp, ends, begin } = setUp("accept");
    begin();
    expect(c.pending()).toEqual([6000]);
    c.advance(2000);
    fire(sp);
    fire(sp);
    expect([ends, c.pending()]).toEqual([[end], []]);
  });

  it("speech that never ends is finished by the watchdog 6 s after it started", () => {
    const { c, ends, begin } = setUp("accept");
    begin();
    c.advance(5999);
    expect(ends).toEqual([]);
    c.advance(1);
    expect(ends).toEqual(["watchdog"]);
  });

  it.each([["absent"], ["throw"]] as const)("speech %s: the 1400 ms fallback finishes it", (behaviour) => {
    const { c, ends, begin } = setUp(behaviour);
    begin();
    c.advance(1399);
    expect(ends).toEqual([]);
    c.advance(1);
    expect(ends).toEqual(["fallback"]);
  });

  it("an utterance that ends inside speak() finishes at once, with no timer left", () => {
    const { c, ends, begin } = setUp("end-at-once");
    begin();
    expect([ends, c.pending()]).toEqual([["spoken"], []]);
  });

  it("a cancel or a newer announcement makes an older utterance's end and timer harmless", () => {
    const { a, c, sp, ends, begin } = setUp("accept");
    begin();
    const before = a.token();
    a.cancel();
    expect(a.token()).toBe(before + 1);
    sp.callbacks[0]!(true);
    c.advance(10_000);
    expect(ends).toEqual([]);
    begin();
    begin();
    // Each of the three begin() calls cancels first, and the explicit cancel makes four.
    expect(sp.cancels).toBe(4);
    // The second utterance was replaced by the third, so its token is out of date.
    sp.callbacks[1]!(true);
    expect(ends).toEqual([]);
    sp.callbacks[2]!(true);
    expect([ends, sp.spoken.length, c.pending()]).toEqual([["spoken"], 3, []]);
  });
});
