// The stand-in check bridge run as the check runner runs it, on the expected
// values of a past-exam task of the fixture bank and of a generated
// pre-planning question: it reports the compared items as the check program
// does, under dotted item keys with Chinese titles, each route leg as its
// heading and its distance.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildQuestion } from "../../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../../app/src/renderer/preplanning/engine/random-source";
import { selfCheckExpectedValues } from "../../app/src/renderer/preplanning/self-check/self-check-expected";
import { retrospectiveExpected } from "../../app/src/renderer/retrospective/retrospective-self-check-task";
import { RETROSPECTIVE_FIXTURE_BANK } from "../../app/src/renderer/retrospective/test-fixtures/bank";

const STAND_IN = path.resolve(import.meta.dirname, "../../app/dev/self-check-bridge.mjs");
const folder = mkdtempSync(path.join(tmpdir(), "stand-in-bridge-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Item {
  key: string;
  label: string;
  expected: string;
  status: string;
}

/** The items of the stand-in's passing result for these expected values. */
function itemsFor(expected: object): Item[] {
  const task = path.join(folder, "task.json");
  const result = path.join(folder, "result.json");
  writeFileSync(task, JSON.stringify({ title: "t", questionId: "q", sessionId: "s", expected }));
  execFileSync(process.execPath, [STAND_IN, "--task", task, "--result", result]);
  return JSON.parse(readFileSync(result, "utf8")).items;
}

const sixPoint = RETROSPECTIVE_FIXTURE_BANK.find((record) => record.shapeKey === "sixPointCrossing")!;
const generated = withRandomSource(seededRandom(7), () => selfCheckExpectedValues(buildQuestion("all", "hard")!));

describe("the stand-in check bridge's items", () => {
  it.each([
    ["a past-exam task", retrospectiveExpected(sixPoint.answer as unknown as Record<string, unknown>)],
    ["a generated pre-planning question", generated],
  ])("of %s carry dotted keys, Chinese titles and both metrics of every leg", (_name, expected) => {
    const items = itemsFor(expected);
    expect(items.length).toBeGreaterThan(3);
    for (const item of items) {
      expect(item.key, item.label).toMatch(/^[a-z_]+(\.[a-z0-9_]+)+$/);
      expect(item.label, item.key).toMatch(/\p{Script=Han}/u);
      expect(item.label, item.key).not.toMatch(/[a-z][A-Z]|^[A-Za-z]+$/);
      expect(item.status).toBe("pass");
    }
    const legs = (expected as { routeSegments?: { from: unknown; to: unknown }[] }).routeSegments ?? [];
    expect(legs.length).toBeGreaterThan(0);
    expect(items.filter((item) => item.key.startsWith("route.segment.")).map((item) => item.label)).toEqual(
      legs.flatMap((leg: any) => [`${leg.fromLabel ?? leg.from}→${leg.toLabel ?? leg.to} · 航向`, `${leg.fromLabel ?? leg.from}→${leg.toLabel ?? leg.to} · 距离`]),
    );
  });
});
