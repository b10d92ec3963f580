/*
 * Checks that the gallery covers the eight shapes and four compass cards under distinct names, and
 * that each markup parses with the view box its name prefix implies.
 */
import { describe, expect, it } from "vitest";
import { figureGallery } from "./figure-gallery";
import { parseSvg } from "../test-support/svg-parse";

describe("figure gallery", () => {
  const gallery = figureGallery();

  it("has one figure of every shape and a compass card each way, under unique file-safe names", () => {
    const names = gallery.map((f) => f.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9-]+$/u);
    for (const key of ["equilateral", "rightTriangle", "threeFourFive", "hexagon", "trapezoid", "butterfly", "pigHoof", "scanning"]) {
      // The closing hyphen is always there, because a row without a variant is named "default"; it
      // also stops one key matching a longer one.
      expect(names.some((name) => name.startsWith(`figure-${key}-`))).toBe(true);
    }
    expect(names.filter((name) => name.startsWith("compass-"))).toHaveLength(4);
  });

  it.each(figureGallery().map((f) => [f.name, f.markup]))("%s parses with the view box of its kind", (name, markup) => {
    const root = parseSvg(markup);
    expect(root.getAttribute("viewBox")).toBe(name.startsWith("compass-") ? "0 0 160 260" : "0 0 360 300");
  });
});
