// The module's file loaded as a module, the way Node tools and the command
// line use it: its exports are the published object and exactly its members,
// and loading it publishes that object for the engine.
import { expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../../h/hidden-distance-double-angle";
import { resolveHiddenDistanceModule } from "../../h/hidden-distance-module";
import * as logic from "./hidden-distance-double-angle-logic";

it("exports the published object and its members, and publishes it for the engine", () => {
  const { default: object, sorvalinthHiddenDistanceDoubleAngle, ...members } = logic;
  expect(object).toBe(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  expect(sorvalinthHiddenDistanceDoubleAngle).toBe(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  expect(Object.keys(members).sort()).toEqual(Object.keys(HIDDEN_DISTANCE_DOUBLE_ANGLE).sort());
  for (const [name, value] of Object.entries(members)) expect(value, name).toBe(HIDDEN_DISTANCE_DOUBLE_ANGLE[name as keyof typeof HIDDEN_DISTANCE_DOUBLE_ANGLE]);
  expect((globalThis as Record<string, unknown>).sorvalinthHiddenDistanceDoubleAngle).toBe(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  expect(resolveHiddenDistanceModule()).toBe(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  expect(logic.generate({ shape: "hexagon", side: 90, vertex: 1, rotation: 0 })?.hDistance).toBeCloseTo(90, 6);
});
