// The support dialog's rules without the DOM: the built-in configuration of
// the feedback group's QR code, a remote configuration laid over it, the
// status texts, and the fetch over the bridge that at most one request runs
// at a time unless a refresh forces a new one. Pure: the bridge and a view
// are handed in.
import type { SupportConfig } from "../../main/remote/remote-config";
import { bridgeMember } from "./desktop-account";

// The record the main process hands over, checked field by field there.
export type { SupportConfig };

// The image that ships beside the page is a stand-in, not a real group's
// code: the built-in configuration says so and names no validity date.
export const SUPPORT_FALLBACK_CONFIG: Readonly<SupportConfig> = Object.freeze({
  title: "霁禾坊用户反馈群",
  subtitle: "用企业微信扫码加入",
  validUntil: "示例二维码，不能扫码入群",
  updatedAt: "",
  qrImageUrl: "support/group-qr.jpg",
  notice: "本机内置的二维码仅为示例。请联网后点击“刷新二维码”获取最新二维码；二维码有有效期，请在有效期内扫码加入。",
});

export const SUPPORT_TEXT = Object.freeze({
  loading: "正在读取最新二维码…",
  noGetter: "当前显示本地备用二维码",
  unavailable: "最新二维码暂不可用，当前显示本地备用二维码",
  failed: "最新二维码读取失败，当前显示本地备用二维码",
  updatedPrefix: "二维码更新于",
  ready: "当前二维码已准备好",
  fetched: "已读取最新二维码",
});

const FIELDS = Object.keys(SUPPORT_FALLBACK_CONFIG) as (keyof SupportConfig)[];

/** The configuration laid over the built-in one, field by field: a missing or non-text field takes the built-in value. */
export function overSupportFallback(config: unknown): SupportConfig {
  const given = typeof config === "object" && config !== null ? (config as Record<string, unknown>) : {};
  const out = { ...SUPPORT_FALLBACK_CONFIG };
  for (const field of FIELDS) {
    const value = given[field];
    if (typeof value === "string") out[field] = value;
  }
  return out;
}

/** The status line after a configuration is shown, with the text for an empty `updatedAt`. */
export function supportUpdatedText(config: SupportConfig, whenEmpty: string): string {
  return config.updatedAt ? `${SUPPORT_TEXT.updatedPrefix}${config.updatedAt}` : whenEmpty;
}

export interface SupportView {
  /** Shows a configuration (laid over the built-in one); leaves the status line alone while a fetch is under way. */
  applySupportConfig(config: unknown): void;
  loadingNote(shown: boolean): void;
  status(text: string): void;
  /** Marks the status line as busy with a fetch, or clears the mark. */
  busy(busy: boolean): void;
}

export interface SupportLoader {
  loadSupportConfig(forceReload: boolean): Promise<SupportConfig | null>;
}

export function createSupportLoader(options: { bridge(): unknown; view: SupportView }): SupportLoader {
  const { view } = options;
  let supportConfigLoadPromise: Promise<SupportConfig | null> | null = null;

  async function fetchOnce(getConfig: (...args: unknown[]) => unknown): Promise<SupportConfig | null> {
    let answer: unknown;
    try {
      answer = await getConfig();
    } catch {
      view.applySupportConfig(SUPPORT_FALLBACK_CONFIG);
      view.busy(false);
      view.status(SUPPORT_TEXT.failed);
      return null;
    }
    const record = typeof answer === "object" && answer !== null ? (answer as { ok?: unknown; config?: unknown }) : {};
    if (record.ok && typeof record.config === "object" && record.config !== null) {
      const config = overSupportFallback(record.config);
      view.applySupportConfig(record.config);
      view.busy(false);
      // the remote configuration's own date: one without it was fetched all the same
      const own = (record.config as { updatedAt?: unknown }).updatedAt;
      view.status(supportUpdatedText({ ...config, updatedAt: typeof own === "string" ? own : "" }, SUPPORT_TEXT.fetched));
      return config;
    }
    view.applySupportConfig(SUPPORT_FALLBACK_CONFIG);
    view.busy(false);
    view.status(SUPPORT_TEXT.unavailable);
    return null;
  }

  function loadSupportConfig(forceReload: boolean): Promise<SupportConfig | null> {
    if (forceReload) supportConfigLoadPromise = null;
    if (supportConfigLoadPromise) return supportConfigLoadPromise;
    view.applySupportConfig(SUPPORT_FALLBACK_CONFIG);
    view.loadingNote(true);
    view.busy(true);
    view.status(SUPPORT_TEXT.loading);
    const getConfig = bridgeMember(options.bridge(), "support", "getConfig");
    if (!getConfig) {
      view.loadingNote(false);
      view.busy(false);
      view.status(SUPPORT_TEXT.noGetter);
      return Promise.resolve(null);
    }
    const running: Promise<SupportConfig | null> = fetchOnce(getConfig).finally(() => {
      if (supportConfigLoadPromise !== running) return;
      view.loadingNote(false);
      supportConfigLoadPromise = null;
    });
    supportConfigLoadPromise = running;
    return running;
  }

  return { loadSupportConfig };
}
