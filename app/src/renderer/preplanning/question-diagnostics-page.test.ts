// The page side of the diagnostics on a stand-in window: the entry points
// published once, the query run started on a 0 ms timer only with verify and
// a reachable query, failures of the embedding page and of attributes
// ignored, and a regression run that throws reported to the console with no
// attribute set.
import { describe, expect, it, vi } from "vitest";
import { installQuestionDiagnostics, pageQuestionConsistencyCheck, runDiagnosticsQuery, type DiagnosticsWindow } from "./question-diagnostics-page";

const failing = vi.hoisted(() => ({ regression: false }));
vi.mock("./diagnostics/question-consistency", async (importOriginal) => {
  const real = await importOriginal<typeof import("./diagnostics/question-consistency")>();
  return {
    ...real,
    runSolutionAnimationRegressionCheck: (options?: Parameters<typeof real.runSolutionAnimationRegressionCheck>[0]) => {
      if (failing.regression) throw new Error("case failed to build");
      return real.runSolutionAnimationRegressionCheck(options);
    },
  };
});

interface StandIn {
  win: DiagnosticsWindow;
  attributes: Map<string, string>;
  timers: Array<[() => void, number]>;
  errors: unknown[];
}

function standIn(options: { search?: string; parent?: "self" | "throws" | StandIn; attributesThrow?: boolean } = {}): StandIn {
  const attributes = new Map<string, string>();
  const timers: Array<[() => void, number]> = [];
  const errors: unknown[] = [];
  const win: Record<string, unknown> = {
    location: { search: options.search ?? "" },
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => {
          if (options.attributesThrow) throw new Error("read-only");
          attributes.set(name, value);
        },
      },
    },
    setTimeout: (fn: () => void, ms: number) => timers.push([fn, ms]),
    console: { info: () => {}, table: () => {}, error: (e: unknown) => errors.push(e) },
  };
  const parent = options.parent ?? "self";
  Object.defineProperty(win, "parent", {
    get: () => {
      if (parent === "throws") throw new Error("blocked");
      return parent === "self" ? win : parent.win;
    },
  });
  return { win: win as unknown as DiagnosticsWindow, attributes, timers, errors };
}

const ONE_QUESTION = { samples: 1, filters: ["equilateral"], difficulties: ["basic"] };

describe("installQuestionDiagnostics", () => {
  it("publishes the three entry points once, fixed, and starts nothing without verify", () => {
    const page = standIn({ search: "?samples=3" });
    installQuestionDiagnostics(page.win);
    const g = page.win as unknown as Record<string, unknown>;
    const first = g.runQuestionConsistencyCheck;
    installQuestionDiagnostics(page.win);
    expect(["validateQuestionForDiagnostics", "runQuestionConsistencyCheck", "runSolutionAnimationRegressionCheck"].map((n) => typeof g[n])).toEqual([
      "function",
      "function",
      "function",
    ]);
    expect(g.runQuestionConsistencyCheck).toBe(first);
    expect(() => (g.runQuestionConsistencyCheck = null)).toThrow(TypeError);
    expect(page.timers).toEqual([]);
  });

  it.each([
    ["its own query on a top-level page", { search: "?verify=1&animation=1" }, 1],
    ["the embedding page's query", { search: "", parent: standIn({ search: "?verify=1&animation=1" }) }, 1],
    ["not its own query inside an embedding page", { search: "?verify=1&animation=1", parent: standIn({ search: "" }) }, 0],
    ["nothing when the embedding page is out of reach", { search: "?verify=1&animation=1", parent: "throws" as const }, 0],
  ])("reads %s", (_name, options, timers) => {
    const page = standIn(options);
    installQuestionDiagnostics(page.win);
    expect(page.timers.length).toBe(timers);
    if (timers) expect(page.timers[0]![1]).toBe(0);
  });
});

describe("the page's runs", () => {
  it("keeps the report and marks the embedding page's root with the pass count", () => {
    const outer = standIn();
    const page = standIn({ parent: outer });
    const report = pageQuestionConsistencyCheck(page.win, ONE_QUESTION);
    expect((page.win as unknown as Record<string, unknown>).sorvalinthQuestionDiagnostics).toBe(report);
    expect([...page.attributes.keys()]).toEqual(["data-question-diagnostics", "data-question-requested-actual", "data-question-failure-kinds"]);
    expect(page.attributes.get("data-question-diagnostics")).toBe(`${report.passed}/1`);
    expect([...outer.attributes]).toEqual([["data-question-diagnostics", `${report.passed}/1`]]);
  });

  it("ignores attributes that cannot be set and an embedding page out of reach", () => {
    const page = standIn({ parent: "throws", attributesThrow: true });
    expect(pageQuestionConsistencyCheck(page.win, ONE_QUESTION).total).toBe(1);
  });

  it("reports a regression run that throws to the console and sets no attribute", () => {
    const page = standIn();
    failing.regression = true;
    try {
      runDiagnosticsQuery(page.win, { kind: "animation", seed: 1 });
    } finally {
      failing.regression = false;
    }
    expect(page.errors).toEqual([new Error("case failed to build")]);
    expect(page.attributes.size).toBe(0);
  });
});
