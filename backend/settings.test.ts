// The service's grace after its last user, read from the environment: the
// embedded second without a value, whole milliseconds otherwise (no longer
// than a timer keeps), and a clear error for anything else.
import { describe, expect, it } from "vitest";
import { readServiceSettings } from "./settings";

const grace = (value: string | undefined) => readServiceSettings({ SORVALINTH_ACCOUNT_LAST_USER_GRACE_MS: value }).lastUserGraceMs;

describe("the grace after the last user", () => {
  it.each([
    [undefined, 1000],
    ["", 1000],
    [" 200 ", 200],
    ["0", 0],
  ])("reads %j as %d ms", (value, ms) => expect(grace(value)).toBe(ms));

  it.each(["-1", "1.5", "soon", "2147483648"])("refuses %j", (value) => expect(() => grace(value)).toThrow(`not a number of milliseconds: ${value}`));
});
