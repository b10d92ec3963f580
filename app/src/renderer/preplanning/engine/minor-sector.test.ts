/*
 * Checks headings against the smaller sector between two rays, including swapped rays and sectors
 * that cross north.
 */
import { describe, expect, it } from "vitest";
import { isHeadingInsideMinorSector } from "./minor-sector";

describe("isHeadingInsideMinorSector", () => {
  // From start 0, heading 359.7 is 359.7 degrees along, above 30.5, so it is outside.
  it.each([
    [15, 0, 30, 0.5, true],
    [30.3, 0, 30, 0.5, true],
    [30.6, 0, 30, 0.5, false],
    [359.7, 0, 30, 0.5, false],
    [15, 30, 0, 0.5, true],
    [350, 330, 20, 0.5, true],
    [180, 90, 225, 0.1, true],
    [60, 90, 225, 0.1, false],
    [30.3, 0, 30, undefined, true],
  ])("heading %s between %s and %s (tolerance %s): %s", (heading, a, b, tolerance, inside) => {
    expect(isHeadingInsideMinorSector(heading, a, b, tolerance)).toBe(inside);
  });
});
