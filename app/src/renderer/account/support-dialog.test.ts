/*
 * Runs the support loader against a made-up bridge and a view that writes each call into one
 * ordered log, so a case compares the whole sequence of view calls and not only the last state.
 * The two tests before it check the overlay and the status text directly. The last case counts
 * requests to show when a promise is shared, replaced or dropped.
 */
import { describe, expect, it } from "vitest";
import { createSupportLoader, overSupportFallback, SUPPORT_FALLBACK_CONFIG, supportUpdatedText, type SupportView } from "./support-dialog";

it("lays a configuration over the built-in one, field by field", () => {
  // The number in `qrImageUrl` is no text and gives way to the built-in path, while the empty
  // `updatedAt` counts as text and is kept.
  expect(overSupportFallback({ title: "新群", updatedAt: "", qrImageUrl: 5 })).toEqual({ ...SUPPORT_FALLBACK_CONFIG, title: "新群", updatedAt: "" });
  expect(overSupportFallback(null)).toEqual(SUPPORT_FALLBACK_CONFIG);
  expect(supportUpdatedText({ ...SUPPORT_FALLBACK_CONFIG, updatedAt: "2026年10月7日" }, "x")).toBe("二维码更新于2026年10月7日");
  expect(supportUpdatedText(SUPPORT_FALLBACK_CONFIG, "x")).toBe("x");
});

it("calls the built-in code a stand-in and gives it no validity date", () => {
  expect(SUPPORT_FALLBACK_CONFIG.validUntil).toContain("示例");
  expect(`${SUPPORT_FALLBACK_CONFIG.validUntil}${SUPPORT_FALLBACK_CONFIG.updatedAt}`).not.toMatch(/\d+年|\d+月|\d+日/);
});

describe("the support fetch", () => {
  // Of a configuration only the title is logged, which is enough to tell the built-in one from a
  // remote one.
  function setup(bridge: unknown) {
    const log: string[] = [];
    const view: SupportView = {
      applySupportConfig: (config) => void log.push(`config:${(config as { title?: string }).title ?? ""}`),
      loadingNote: (shown) => void log.push(`note:${shown}`),
      status: (text) => void log.push(`status:${text}`),
      busy: (busy) => void log.push(`busy:${busy}`),
    };
    return { log, loader: createSupportLoader({ bridge: () => bridge, view }) };
  }
  // These four calls run before the bridge is asked, so the dialog shows a code at once, however
  // the fetch ends.
  const start = ["config:霁禾坊用户反馈群", "note:true", "busy:true", "status:正在读取最新二维码…"];

  it.each([
    ["a configuration with its date", async () => ({ ok: true, config: { title: "远端", updatedAt: "11月1日" } }), ["config:远端", "busy:false", "status:二维码更新于11月1日"]],
    ["a configuration without a date", async () => ({ ok: true, config: { title: "远端" } }), ["config:远端", "busy:false", "status:已读取最新二维码"]],
    ["a configuration with an empty date", async () => ({ ok: true, config: { title: "远端", updatedAt: "" } }), ["config:远端", "busy:false", "status:已读取最新二维码"]],
    ["an answer without one", async () => ({ ok: false }), ["config:霁禾坊用户反馈群", "busy:false", "status:最新二维码暂不可用，当前显示本地备用二维码"]],
    ["a failed request", async () => Promise.reject(new Error("x")), ["config:霁禾坊用户反馈群", "busy:false", "status:最新二维码读取失败，当前显示本地备用二维码"]],
  ])("shows %s", async (_name, getConfig, end) => {
    const { log, loader } = setup({ support: { getConfig } });
    await loader.loadSupportConfig(false);
    // `note:false` comes last because the loader clears it in `finally`, after `fetchOnce` has
    // written its own status.
    expect(log).toEqual([...start, ...end, "note:false"]);
  });

  it("without the member shows the built-in configuration", async () => {
    const { log, loader } = setup({});
    expect(await loader.loadSupportConfig(false)).toBeNull();
    // With no request there is no `finally` to wait for, so the note goes before the busy mark.
    expect(log).toEqual([...start, "note:false", "busy:false", "status:当前显示本地备用二维码"]);
  });

  it("shares the fetch in flight unless forced", async () => {
    let calls = 0;
    const { loader } = setup({ support: { getConfig: async () => (calls++, { ok: true, config: {} }) } });
    const first = loader.loadSupportConfig(false);
    // Identity holds because `loadSupportConfig` is not an async function: it hands back the
    // stored promise itself.
    expect(loader.loadSupportConfig(false)).toBe(first);
    const forced = loader.loadSupportConfig(true);
    expect(forced).not.toBe(first);
    await Promise.all([first, forced]);
    expect(calls).toBe(2);
    // Both requests have settled and the forced one has cleared the stored promise, so this call
    // starts a third.
    await loader.loadSupportConfig(false);
    expect(calls).toBe(3);
  });
});
