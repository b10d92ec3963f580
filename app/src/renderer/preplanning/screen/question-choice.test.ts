import { describe, expect, it } from "vitest";
import {
  applyFilterValue,
  applyQueryKeys,
  chooseQuestion,
  createRecentQuestionKeys,
  defaultScreenFilters,
  filterClickActs,
  openRouteFigure,
  questionFigureComposite,
  questionFingerprint,
  RECENT_QUESTION_KEYS_KEY,
  stableQuestionSerialize,
  type ChoiceEngine,
  type KeyStorage,
  type ScreenFilters,
} from "./question-choice";

class MemoryStorage implements KeyStorage {
  values = new Map<string, string>();
  failWrites = false;
  reads = 0;
  getItem(key: string) {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error("quota");
    this.values.set(key, value);
  }
}

interface Fake {
  id: string;
  actual: string;
}

/** An engine whose questions come from a list per call kind; every call is logged. */
function fakeEngine(next: (kind: string, attempt: number) => Fake | null) {
  const calls: string[] = [];
  const decided: string[] = [];
  const engine: ChoiceEngine<Fake> = {
    buildQuestion: (shape, difficulty, attempt) => (calls.push(`q:${shape}:${difficulty}:${attempt}`), next("q", attempt)),
    buildTargetedQuestion: (type, difficulty, attempt, shape) => (calls.push(`t:${type}:${difficulty}:${attempt}:${shape}`), next("t", attempt)),
    buildCustomCombination: (types, o) => {
      calls.push(`c:${types.join("+")}:${o.shapeFilter}:${o.difficulty}`);
      const q = next("c", 0);
      return q ? { ok: true, question: q } : { ok: false, errors: [] };
    },
    decideAssociationLatLonParameter: (q) => decided.push(q.id),
    difficultyMatchesRequested: (requested, actual) => requested === actual,
    customCombinationDifficultyMessage: (q, requested) => (q.actual === requested ? "" : `notice:${q.actual}`),
    actualDifficulty: (q) => q.actual,
    fingerprint: (q) => q.id,
  };
  return { engine, calls, decided };
}

const filters = (over: Partial<ScreenFilters> = {}): ScreenFilters => ({ ...defaultScreenFilters(), ...over });

describe("stable serialisation and fingerprint", () => {
  it.each([
    [{ b: 1, a: [true, null, "x"] }, '{"a":[true,null,"x"],"b":1}'],
    [{ a: undefined, c: { z: 2, y: [undefined] } }, '{"a":undefined,"c":{"y":[undefined],"z":2}}'],
    ["文", '"文"'],
    [undefined, "undefined"],
  ])("%j serialises as %s", (value, text) => {
    expect(stableQuestionSerialize(value)).toBe(text);
  });

  const base = { shape: { key: "hexagon", name: "六边形" }, variant: null, difficulty: "medium", text: "甲  乙\n丙 ", params: { x: 1, y: 2 }, h: { t: "a" }, rotation: { r: 0 } };

  it("ignores white-space runs and key order, and begins with the difficulty", () => {
    const same = { ...base, text: " 甲 乙 丙", params: { y: 2, x: 1 } };
    expect(questionFingerprint(same)).toBe(questionFingerprint(base));
    expect(questionFingerprint(base)).toBe('{"difficulty":"medium","h":{"t":"a"},"layoutLatLon":undefined,"params":{"x":1,"y":2},"rotation":{"r":0},"shape":"hexagon","text":"甲 乙 丙","variant":null}');
    expect(questionFingerprint(null)).toBe("");
  });
});

describe("repeat memory", () => {
  it.each([
    ["800 entries with numbers", JSON.stringify(Array.from({ length: 800 }, (_, i) => (i % 4 === 0 ? i : `k${i}`))), 500, "k799"],
    ["an object", '{"a":1}', 0, undefined],
    ["null", "null", 0, undefined],
    ["unreadable text", "[oops", 0, undefined],
  ])("reads %s", (_name, raw, length, last) => {
    const storage = new MemoryStorage();
    storage.values.set(RECENT_QUESTION_KEYS_KEY, raw);
    const keys = createRecentQuestionKeys(() => storage).read();
    expect(keys.length).toBe(length);
    expect(keys.at(-1)).toBe(last);
  });

  it("reads the storage once, hands out copies and keeps working when writes fail", () => {
    const storage = new MemoryStorage();
    const memory = createRecentQuestionKeys(() => storage);
    memory.read().push("stray");
    expect(memory.read()).toEqual([]);
    storage.failWrites = true;
    expect(memory.write(["a", "b"])).toBe(false);
    expect(memory.read()).toEqual(["a", "b"]);
    expect(storage.reads).toBe(1);
    expect(createRecentQuestionKeys(() => {
      throw new Error("denied");
    }).read()).toEqual([]);
  });
});

describe("choosing a question", () => {
  it("the 501st unseen question drops the oldest fingerprint", () => {
    const storage = new MemoryStorage();
    storage.values.set(RECENT_QUESTION_KEYS_KEY, JSON.stringify(Array.from({ length: 500 }, (_, i) => `k${i}`)));
    const memory = createRecentQuestionKeys(() => storage);
    const { engine } = fakeEngine(() => ({ id: "new", actual: "basic" }));
    expect(chooseQuestion(filters(), engine, memory).question?.id).toBe("new");
    const stored = JSON.parse(storage.values.get(RECENT_QUESTION_KEYS_KEY)!) as string[];
    expect(stored.length).toBe(500);
    expect(stored[0]).toBe("k1");
    expect(stored.at(-1)).toBe("new");
  });

  it("skips seen questions and wrong difficulties, and falls back to the last fitting one without storing it", () => {
    const storage = new MemoryStorage();
    storage.values.set(RECENT_QUESTION_KEYS_KEY, JSON.stringify(["s0", "s1", "s2"]));
    const memory = createRecentQuestionKeys(() => storage);
    const { engine, calls } = fakeEngine((_k, attempt) => (attempt % 2 ? { id: `s${attempt % 3}`, actual: "basic" } : { id: `w${attempt}`, actual: "hard" }));
    const choice = chooseQuestion(filters(), engine, memory);
    expect(calls.length).toBe(50);
    expect(choice.question?.id).toBe(`s${49 % 3}`);
    expect(storage.values.get(RECENT_QUESTION_KEYS_KEY)).toBe(JSON.stringify(["s0", "s1", "s2"]));
  });

  it("gives null when the engine gives nothing", () => {
    const { engine, calls } = fakeEngine(() => null);
    expect(chooseQuestion(filters(), engine, createRecentQuestionKeys(() => null)).question).toBeNull();
    expect(calls.length).toBe(50);
  });

  it.each([
    ["mixed practice", filters({ shapeFilter: "pig", difficulty: "hard" }), "q:pig:hard:0"],
    ["targeted practice of one type", filters({ practiceMode: "targeted", typeFilter: "wind", targetedShapeFilter: "hexagon" }), "t:wind:basic:0:hexagon"],
    ["targeted practice of all types", filters({ practiceMode: "targeted", targetedShapeFilter: "scanning" }), "q:scanning:basic:0"],
    ["one combination type", filters({ customCombinationEnabled: true, customCombinationTypes: ["wind"] }), "q:all:basic:0"],
    ["a combination", filters({ customCombinationEnabled: true, customCombinationTypes: ["wind", "direction"], shapeFilter: "hexagon" }), "c:wind+direction:hexagon:basic"],
    ["a combination in targeted practice", filters({ practiceMode: "targeted", customCombinationEnabled: true, customCombinationTypes: ["wind", "direction"] }), "q:all:basic:0"],
  ])("%s asks the engine's matching builder and decides the coordinate parameter of what it made", (_name, f, call) => {
    const { engine, calls, decided } = fakeEngine(() => ({ id: "x", actual: "hard" }));
    chooseQuestion(f, engine, createRecentQuestionKeys(() => null));
    expect(calls[0]).toBe(call);
    expect(decided[0]).toBe("x");
  });

  it("targeted practice accepts any actual difficulty", () => {
    const { engine } = fakeEngine(() => ({ id: "x", actual: "hard" }));
    expect(chooseQuestion(filters({ practiceMode: "targeted" }), engine, createRecentQuestionKeys(() => null)).question?.id).toBe("x");
  });

  it.each([
    [null, "x", null],
    [{ id: "c", actual: "hard" }, "c", "notice:hard"],
    [{ id: "c", actual: "basic" }, "c", ""],
  ])("a combination answering %j shows %s with status %s and leaves the memory alone", (answer, id, status) => {
    const storage = new MemoryStorage();
    const { engine } = fakeEngine(() => answer);
    const choice = chooseQuestion(filters({ customCombinationEnabled: true, customCombinationTypes: ["wind", "direction"] }), engine, createRecentQuestionKeys(() => storage));
    expect(choice.question?.id ?? "x").toBe(id);
    expect(choice.combinationStatus).toBe(status ?? "自定义组合题未通过校验");
    expect(storage.values.size).toBe(0);
  });
});

describe("filter rows", () => {
  it.each([
    ["mode", "mixed", "mixed", false],
    ["shape", "all", "all", false],
    ["type", "wind", "wind", false],
    ["targetedShape", "pig", "pig", false],
    ["difficulty", "basic", "basic", true],
    ["shape", "all", "pig", true],
  ] as const)("%s: a click on %s while %s is selected acts: %s", (row, selected, clicked, acts) => {
    expect(filterClickActs(row, selected, clicked)).toBe(acts);
  });

  it("refuses values outside a row", () => {
    const f = filters();
    expect(applyFilterValue(f, "shape", "circle")).toBe(false);
    expect(applyFilterValue(f, "type", "virtual")).toBe(false);
    expect(applyFilterValue(f, "difficulty", "medium")).toBe(true);
    expect(applyFilterValue(f, "targetedShape", "pig")).toBe(true);
    expect(f).toMatchObject({ shapeFilter: "all", typeFilter: "all", difficulty: "medium", targetedShapeFilter: "pig" });
  });
});

describe("page query", () => {
  it.each([
    ["", {}],
    ["?mode=targeted&type=compass", { practiceMode: "targeted", typeFilter: "all" }],
    ["?layout=dixie&association=0", { associationModeEnabled: false, associationLayout: "dixie" }],
    ["?layout=aopa", { associationModeEnabled: true, associationLayout: "aopa" }],
    ["?answer=1&difficulty=hard", { answerVisible: true, difficulty: "hard" }],
    ["?shape=pig&type=virtual", { shapeFilter: "pig", targetedShapeFilter: "pig", typeFilter: "virtual" }],
    ["?type=direct", { typeFilter: "direction" }],
    ["?type=rotation", { typeFilter: "rotationRelation" }],
    ["?type=doubleTakeoff", {}],
    ["?type=toString", {}],
    ["?shape=circle&difficulty=easy&answer=yes&association=2", {}],
  ])("%s", (search, changed) => {
    const f = defaultScreenFilters();
    applyQueryKeys(f, search);
    expect(f).toEqual({ ...defaultScreenFilters(), ...changed });
  });
});

describe("question figure", () => {
  const closed = '<svg><polygon points="1,1 5,1 3,4" fill="none"/><polyline points="1,1 2,2 1,1"/></svg>';

  it.each([
    [{ scanning: false, routeClosed: true }, closed],
    [{ scanning: true, routeClosed: false }, closed],
    [{ scanning: false, routeClosed: false }, '<svg><polyline points="1,1 5,1 3,4" fill="none"/><polyline points="1,1 2,2"/></svg>'],
  ])("%j", (route, svg) => {
    expect(questionFigureComposite({ shapeSvg: closed, compassSvg: null, ...route })).toBe(svg);
  });

  it("puts a compass card beside the drawing", () => {
    expect(questionFigureComposite({ shapeSvg: "<svg/>", compassSvg: "<svg>c</svg>", scanning: false, routeClosed: true })).toBe(
      '<div class="figure-composite"><div class="shape-figure"><svg/></div><div class="compass-figure"><svg>c</svg></div></div>',
    );
    expect(openRouteFigure('<polyline points=" 1,1 2,2 "/>')).toBe('<polyline points="1,1 2,2"/>');
  });
});
