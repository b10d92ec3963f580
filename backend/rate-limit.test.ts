import { describe, expect, it } from "vitest";
import { AttemptLimiter } from "./rate-limit";

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("attempt limits", () => {
  it("count checked failures within the window", () => {
    let now = 1_000;
    const limiter = new AttemptLimiter({ limit: 2, windowMs: 60_000 }, () => now);
    limiter.note("pilot");
    expect(limiter.blocked("pilot")).toBe(false);
    limiter.note("pilot");
    expect(limiter.blocked("pilot")).toBe(true);
    expect(limiter.blocked("other")).toBe(false);
    now += 60_000;
    expect(limiter.blocked("pilot")).toBe(false);
  });

  it("hold attempts under way: one more waits until a held one is given back or counted", async () => {
    const limiter = new AttemptLimiter({ limit: 2, windowMs: 60_000 }, () => 1_000);
    const first = (await limiter.reserve("pilot"))!;
    const second = (await limiter.reserve("pilot"))!;
    let third: unknown;
    void limiter.reserve("pilot").then((held) => (third = held));
    await settle();
    expect(third).toBeUndefined();
    first.release();
    first.failed();
    await settle();
    expect(third).not.toBeNull();
    expect(limiter.blocked("pilot")).toBe(false);
    let fourth: unknown;
    void limiter.reserve("pilot").then((held) => (fourth = held));
    second.failed();
    (third as { failed(): void }).failed();
    await settle();
    expect(fourth).toBeNull();
    expect(limiter.blocked("pilot")).toBe(true);
  });

  it("count a check that throws as nothing", async () => {
    const limiter = new AttemptLimiter({ limit: 1, windowMs: 60_000 }, () => 1_000);
    await expect(limiter.check("pilot", async () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    expect(await limiter.check("pilot", async () => true)).toBe(true);
    expect(await limiter.check("pilot", async () => false)).toBe(false);
    expect(await limiter.check("pilot", async () => true)).toBeNull();
  });
});
