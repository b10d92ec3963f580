/*
 * Runs the checker over shared tables of figures, expecting plain acceptance or a refusal for the
 * listed reason.
 */
import { describe, expect, it } from "vitest";
import { checkSvgMarkup } from "./svg-markup-check";
import { PASSING_FIGURES, REFUSED_FIGURES } from "./test-fixtures/figure-cases";

describe("checkSvgMarkup", () => {
  it.each(PASSING_FIGURES)("accepts %s", (_, markup) => {
    expect(checkSvgMarkup(markup)).toEqual({ ok: true });
  });

  it.each(REFUSED_FIGURES)("refuses %s", (_, markup, reason) => {
    const verdict = checkSvgMarkup(markup);
    expect(verdict.ok).toBe(false);
    // The conditional narrows the union so `reason` type-checks; a case need list only part of the
    // message.
    expect(verdict.ok ? "" : verdict.reason).toContain(reason);
  });
});
