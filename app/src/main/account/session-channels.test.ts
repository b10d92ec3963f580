// Running a login-page hook: the hook is looked up by name, handed its
// arguments as data, and its answer returns as a JSON copy; a throw and a
// page that cannot run the script come back as plain outcomes.
import { afterEach, describe, expect, it } from "vitest";
import { runPageHook } from "./session-channels";

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  delete g.testHook;
});

/** A page whose evaluate runs the function here, as the layer runs it in the page. */
const page = (alive = true) => ({
  isDestroyed: () => !alive,
  evaluate: (async (fn: (...a: unknown[]) => unknown, ...args: unknown[]) => fn(...JSON.parse(JSON.stringify(args)))) as never,
});

describe("runPageHook", () => {
  it.each<[string, unknown, unknown]>([
    ["a record", async (x: { n: number }) => ({ ok: true, n: x.n, f: () => 1, d: new Date(0) }), { kind: "value", value: { ok: true, n: 2, d: "1970-01-01T00:00:00.000Z" } }],
    ["true at once", () => true, { kind: "value", value: true }],
    ["nothing", () => undefined, { kind: "value", value: undefined }],
    ["a throw", () => {
      throw new Error("断网");
    }, { kind: "threw", message: "断网" }],
    ["a rejection without a message", () => Promise.reject("x"), { kind: "threw", message: "" }],
  ])("answers %s", async (_what, hook, outcome) => {
    g.testHook = hook;
    expect(await runPageHook(page(), "testHook", [{ n: 2 }])).toEqual(outcome);
  });

  it("tells a missing hook from a page that cannot run the script", async () => {
    expect(await runPageHook(page(), "testHook", [])).toEqual({ kind: "missing" });
    expect(await runPageHook(page(false), "testHook", [])).toEqual({ kind: "unavailable" });
    expect(await runPageHook(null, "testHook", [])).toEqual({ kind: "unavailable" });
    const broken = { isDestroyed: () => false, evaluate: (async () => Promise.reject(new Error("target closed"))) as never };
    expect(await runPageHook(broken, "testHook", [])).toEqual({ kind: "unavailable" });
  });
});
