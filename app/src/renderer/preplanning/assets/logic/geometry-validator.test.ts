// The validator's file loaded as a module: its exports are the published
// object and its members, and loading it publishes that object.
import { expect, it } from "vitest";
import { GEOMETRY_VALIDATOR } from "../../review/condition-package-validator";
import * as page from "./geometry-validator";

it("exports the published object and its members, and publishes it once", () => {
  const { default: object, GEOMETRY_VALIDATOR_GLOBAL_NAME, ...members } = page;
  expect(object).toBe(GEOMETRY_VALIDATOR);
  expect(Object.keys(members).sort()).toEqual(Object.keys(GEOMETRY_VALIDATOR).sort());
  for (const [name, value] of Object.entries(members)) expect(value, name).toBe(GEOMETRY_VALIDATOR[name as keyof typeof GEOMETRY_VALIDATOR]);
  expect((globalThis as Record<string, unknown>)[GEOMETRY_VALIDATOR_GLOBAL_NAME]).toBe(GEOMETRY_VALIDATOR);
  expect(page.EPSILON).toBe(0.02);
});
