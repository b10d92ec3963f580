/*
 * Checks the tip texts and the path that turns them into status-bar lines. The first suite holds
 * the two banks to their counts, lengths and keys, since composition joins their phrases blindly.
 * The second runs filters through getPracticeTips, then takes its composing, interleaving and
 * shuffling steps one at a time. Randomness comes from seeded generators passed in as arguments,
 * so a failing draw can be repeated.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../engine/random-source";
import { practiceEncouragements, practiceTipBank, practiceTipCoreBank, TYPE_BUTTON_KEYS } from "./practice-tip-bank";
import { addPracticeEncouragements, createDynamicPracticeTips, getPracticeTips, normalizePracticeStep, shufflePracticeTips } from "./practice-tips";
import { SHAPE_VALUES, TYPE_VALUES } from "./question-choice";

/**
 * Spreading a string splits it by code point, so a character outside the basic plane counts once,
 * not as two UTF-16 units.
 */
const length = (text: string) => [...text].length;
/**
 * Each call starts a new generator at the same seed, so no test depends on how many draws an
 * earlier one used.
 */
const random = () => seededRandom(20261231);

describe("the tip banks", () => {
  // The derived general sentences count too: shapes give 3 + 6 × 2 = 15 and types 12 + 13 × 2 =
  // 38, together 53.
  const plain = [...Object.values(practiceTipBank.shapes), ...Object.values(practiceTipBank.types)].flat();

  it("hold 53 plain sentences of 15 to 26 characters ending in 。, under the filters' keys", () => {
    expect(plain).toHaveLength(53);
    for (const sentence of plain) {
      expect(sentence, sentence).toMatch(/。$/);
      expect(length(sentence), sentence).toBeGreaterThanOrEqual(15);
      expect(length(sentence), sentence).toBeLessThanOrEqual(26);
    }
    expect(Object.keys(practiceTipBank.shapes)).toEqual([...SHAPE_VALUES]);
    // Sorted on both sides because only the key set matters here; "direct" has texts but is not
    // among the filter's values.
    expect(Object.keys(practiceTipBank.types).sort()).toEqual([...TYPE_VALUES, "direct"].sort());
    expect(practiceTipBank.shapes.all![0]).toBe("先确认点号、方向和H点，再开始计算。");
    expect(practiceTipBank.shapes.all).toHaveLength(3);
    expect(practiceTipBank.types.all).toHaveLength(12);
  });

  it("derive each general type sentence from that type's first sentence, naming the type", () => {
    expect(TYPE_BUTTON_KEYS).toEqual(TYPE_VALUES.filter((key) => key !== "all"));
    // endsWith allows for the short name put in front: singleAngle becomes "单夹角：先判断…", while a
    // sentence that already names its type stays as it is.
    practiceTipBank.types.all!.forEach((sentence, i) => expect(sentence.endsWith(practiceTipBank.types[TYPE_BUTTON_KEYS[i]!]![0]!)).toBe(true));
    expect(practiceTipBank.types.all![0]).toBe(practiceTipBank.types.direction![0]);
  });

  it("give 21 subjects six lists of exactly two phrases of 3 to 14 characters without an end mark", () => {
    const cores = [...Object.values(practiceTipCoreBank.shapes), ...Object.values(practiceTipCoreBank.types)];
    expect(cores).toHaveLength(21);
    expect(Object.keys(practiceTipCoreBank.types).sort()).toEqual(Object.keys(practiceTipBank.types).sort());
    for (const core of cores) {
      for (const list of [core.steps, core.next, core.checks, core.signals, core.rules, core.avoid]) {
        expect(list).toHaveLength(2);
        for (const phrase of list) {
          expect(length(phrase), phrase).toBeGreaterThanOrEqual(3);
          expect(length(phrase), phrase).toBeLessThanOrEqual(14);
          // Composition adds its own "，" and "。" after a phrase, so an end mark here would be
          // doubled in the tip.
          expect(phrase, phrase).not.toMatch(/[。，、；！？.,;!?]$/);
        }
      }
    }
    expect(practiceTipCoreBank.types.rotationRelation!.subject).toBe("H点旋转加相同或相反题");
  });
});

describe("choosing the tips", () => {
  it.each([
    ["mixed practice over all shapes", { practiceMode: "mixed", shapeFilter: "all", typeFilter: "all" }, 4, [4]],
    ["a particular shape", { practiceMode: "mixed", shapeFilter: "pig", typeFilter: "all" }, 5, [4]],
    ["targeted practice over all types", { practiceMode: "targeted", shapeFilter: "all", typeFilter: "all" }, 16, [4, 8, 12, 16]],
    ["a particular type", { practiceMode: "targeted", shapeFilter: "all", typeFilter: "clock" }, 5, [4]],
  ])("%s gives %i lines with the encouragements at %j", (_name, filters, count, positions) => {
    // Twelve general type sentences gain an encouragement after tips 3, 6, 9 and 12, which makes
    // 16 lines; four composed tips gain one after the third, which makes 5.
    const lines = getPracticeTips(filters, random());
    expect(lines).toHaveLength(count);
    // Positions count from 1, hence p - 1.
    expect(positions.map((p) => lines[p - 1])).toEqual(practiceEncouragements.slice(0, positions.length));
    expect(new Set(lines).size).toBe(count);
  });

  it("shuffles the general sentences of all shapes", () => {
    // The slice drops the encouragement in fourth place. The bank's list is spread before sorting,
    // because sort works in place and would reorder the shared texts.
    expect(getPracticeTips({ practiceMode: "mixed", shapeFilter: "all", typeFilter: "all" }, random()).slice(0, 3).sort()).toEqual([...practiceTipBank.shapes.all!].sort());
  });

  it("composes four distinct tips of the four forms, whose steps lose a leading 先 or 再", () => {
    const core = practiceTipCoreBank.types.clock!;
    for (let seed = 1; seed < 40; seed++) {
      // The empty fallback means that four tips can only come from composition. The clock entry
      // allows 4 + 4 + 4 + 2 = 14 different sentences, from which up to 24 draws must find four.
      const tips = createDynamicPracticeTips(core, [], seededRandom(seed));
      expect(tips).toHaveLength(4);
      for (const tip of tips) {
        expect(tip).toMatch(/^(时钟题先[^先]|遇到.+时，先[^先再]|重点检查.+，不要.+。$|记住.+。$)/);
        // The templates supply "先" themselves, so "先把时间换成角度" has to lose its own or the tip would
        // read "时钟题先先把…".
        expect(tip).not.toMatch(/先先|先再|，再再/);
      }
    }
    expect(normalizePracticeStep("先画图")).toBe("画图");
    // Only one leading character goes, so a doubled "再" keeps its second.
    expect(normalizePracticeStep("再再算")).toBe("再算");
    expect(normalizePracticeStep("最后写出")).toBe("最后写出");
  });

  it("composes a type the banks lack from the general core entry", () => {
    // "virtual" is a key of neither bank, so both lookups fall back to their "all" entry, yet the
    // tips are still composed because the key itself is not "all".
    const lines = getPracticeTips({ practiceMode: "targeted", shapeFilter: "all", typeFilter: "virtual" }, random());
    expect(lines).toHaveLength(5);
    const forms = lines.filter((line) => line.startsWith("题型判断先"));
    const core = practiceTipCoreBank.types.all!;
    expect(lines.every((line) => practiceEncouragements.includes(line) || line.startsWith("题型判断先") || line.startsWith("遇到") || line.startsWith("重点检查") || line.startsWith("记住"))).toBe(true);
    // Steps are normalized before the comparison because the tip holds them without their leading
    // "先".
    expect(forms.every((line) => core.steps.some((step) => line.includes(normalizePracticeStep(step))))).toBe(true);
  });

  it("puts the encouragements after every third tip, cycling, and one at the end of a short list", () => {
    const tips = Array.from({ length: 15 }, (_, i) => `t${i + 1}`);
    const lines = addPracticeEncouragements(tips);
    // Fifteen tips call for five encouragements; the fifth takes index (5 - 1) % 4 = 0, the first
    // text again.
    expect(lines.filter((line) => practiceEncouragements.includes(line))).toEqual([...practiceEncouragements, practiceEncouragements[0]]);
    expect(lines[3]).toBe(practiceEncouragements[0]);
    expect(addPracticeEncouragements(["a", "b"])).toEqual(["a", "b", practiceEncouragements[0]]);
  });

  it("shuffles a copy", () => {
    const items = [1, 2, 3, 4, 5];
    const shuffled = shufflePracticeTips(items, random());
    expect(items).toEqual([1, 2, 3, 4, 5]);
    expect([...shuffled].sort()).toEqual(items);
  });
});
