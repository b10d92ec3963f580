import { describe, expect, it } from "vitest";
import { AttemptLimiter } from "./rate-limit";

describe("attempt limits", () => {
  it("count attempts still under way, and forget one that is withdrawn", () => {
    let now = 1_000;
    const limiter = new AttemptLimiter({ limit: 2, windowMs: 60_000 }, () => now);
    const first = limiter.take("pilot");
    expect(limiter.blocked("pilot")).toBe(false);
    limiter.take("pilot");
    expect(limiter.blocked("pilot")).toBe(true);
    first();
    first();
    expect(limiter.blocked("pilot")).toBe(false);
    limiter.note("pilot");
    expect(limiter.blocked("pilot")).toBe(true);
    expect(limiter.blocked("other")).toBe(false);
    now += 60_000;
    expect(limiter.blocked("pilot")).toBe(false);
  });
});
