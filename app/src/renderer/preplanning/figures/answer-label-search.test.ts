// The placer's bounded search against the exhaustive one: the same answer
// diagrams over a seeded batch of questions of every shape, difficulty and
// targeted type, and the same placements in crowded random scenes, where the
// chain beside a segment often finds nothing clear and the grid decides.
import { afterEach, describe, expect, it, vi } from "vitest";
import { answerSvg } from "./answer-diagram";
import { createLabelPlacer, PLACEMENT_TUNING, type CanvasSegment, type LabelPlacer } from "./answer-label-placement";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { seededRandom } from "../engine/random-source";
import { questionsByFilter, questionsByTargetedType, SHAPE_FILTERS } from "../test-support/question-batch";
import { createExhaustiveLabelPlacer } from "../test-support/exhaustive-label-placer";
import { H_TYPE_FIXTURES } from "../test-support/h-type-fixtures";

afterEach(() => {
  vi.doUnmock("./answer-label-placement");
  vi.resetModules();
});

describe("the bounded label search", () => {
  it("draws the same answer diagrams as the exhaustive search over a seeded batch", async () => {
    const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
    try {
      const questions = [
        ...questionsByFilter(SHAPE_FILTERS, 4, 20261231),
        ...questionsByTargetedType(1, 20261231),
        ...Object.values(H_TYPE_FIXTURES).map((make) => make()),
      ];
      const drawn = questions.map((q) => answerSvg(q));
      vi.resetModules();
      vi.doMock("./answer-label-placement", async (importOriginal) => ({
        ...(await importOriginal<typeof import("./answer-label-placement")>()),
        createLabelPlacer: createExhaustiveLabelPlacer,
      }));
      const exhaustive = (await import("./answer-diagram")).answerSvg;
      const differing = questions.flatMap((q, i) => (exhaustive(q) === drawn[i] ? [] : [`${q.shape.key} ${q.h.type} #${i}`]));
      expect(questions.length).toBeGreaterThan(150);
      expect(differing).toEqual([]);
    } finally {
      restore();
    }
  });

  it("places every label of crowded random scenes where the exhaustive search does", () => {
    const random = seededRandom(4242);
    const point = () => ({ x: 20 + random() * 820, y: 20 + random() * 560 });
    const lines = ["1-2=123.5°", "345米"];
    let fromGrid = 0;
    let labels = 0;
    for (let scene = 0; scene < 40; scene++) {
      const legs: CanvasSegment[] = Array.from({ length: 4 + Math.floor(random() * 10) }, () => ({ a: point(), b: point() }));
      const strokes: CanvasSegment[] = Array.from({ length: Math.floor(random() * 6) }, () => ({ a: point(), b: point() }));
      const placers: LabelPlacer[] = [createLabelPlacer(legs, strokes), createExhaustiveLabelPlacer(legs, strokes)];
      for (let k = 0; k < 6; k++) {
        const centre = point();
        for (const placer of placers) placer.take({ left: centre.x - 30, right: centre.x + 30, top: centre.y - 12, bottom: centre.y + 12 });
      }
      legs.forEach((leg, i) => {
        const [bounded, exhaustive] = placers.map((placer) => placer.chooseSegmentLabel(leg.a, leg.b, lines, i, leg));
        expect(bounded, `scene ${scene}, leg ${i}`).toEqual(exhaustive);
        labels += 1;
        if (!(PLACEMENT_TUNING.OFFSETS as readonly number[]).includes(bounded!.distance)) fromGrid += 1;
      });
      expect(placers[0]!.taken).toEqual(placers[1]!.taken);
    }
    // the scenes are crowded enough that the grid places one label in ten or more
    expect(fromGrid / labels).toBeGreaterThan(0.1);
  });

  it("places the labels where the exhaustive search does when the boxes and lines are too many to scan, filed in buckets", () => {
    const random = seededRandom(977);
    const point = () => ({ x: 20 + random() * 820, y: 20 + random() * 560 });
    const lines = ["3-4=81°", "1200米"];
    for (let scene = 0; scene < 8; scene++) {
      const legs: CanvasSegment[] = Array.from({ length: 8 }, () => ({ a: point(), b: point() }));
      const strokes: CanvasSegment[] = Array.from({ length: 50 }, () => {
        const a = point();
        return { a, b: { x: a.x + (random() - 0.5) * 60, y: a.y + (random() - 0.5) * 60 } };
      });
      const placers: LabelPlacer[] = [createLabelPlacer(legs, strokes), createExhaustiveLabelPlacer(legs, strokes)];
      legs.forEach((leg, i) => {
        // a few labels placed while the boxes taken are still scanned, the rest once they are filed
        for (let k = 0; k < 12; k++) {
          const centre = point();
          for (const placer of placers) placer.take({ left: centre.x - 9, right: centre.x + 9, top: centre.y - 6, bottom: centre.y + 6 });
        }
        const [bounded, exhaustive] = placers.map((placer) => placer.chooseSegmentLabel(leg.a, leg.b, lines, i, leg));
        expect(bounded, `scene ${scene}, leg ${i}`).toEqual(exhaustive);
      });
      expect(placers[0]!.taken.length).toBeGreaterThan(100);
    }
  });
});
