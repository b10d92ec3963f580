// Which URLs the application trusts, which it hands to the system's programs,
// and what a window does with new-window requests, navigations and failed
// loads. Pure decisions; the window manager carries them out.

function parse(url: unknown): URL | null {
  if (typeof url !== "string") return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True when the text is an absolute URL whose origin is the site origin. */
export function isTrustedSiteUrl(url: unknown, siteOrigin: string): boolean {
  const parsed = parse(url);
  return parsed !== null && parsed.origin !== "null" && parsed.origin === siteOrigin;
}

/** Schemes that may leave the application for the system's default program. */
const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(["https:", "mailto:"]);

/** The normalised URL to hand to the system, or null when it must not leave. */
export function externalUrlToOpen(url: unknown): string | null {
  const parsed = parse(url);
  return parsed && EXTERNAL_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/** Builds the one operation that hands a URL to the operating system. */
export function makeOpenExternalSafely(opener: (url: string) => unknown): (url: unknown) => void {
  return (url) => {
    const target = externalUrlToOpen(url);
    if (target === null) return;
    try {
      const pending = opener(target);
      if (pending && typeof (pending as Promise<unknown>).catch === "function") (pending as Promise<unknown>).catch(() => {});
    } catch {
      // the system opener failing is not the page's concern
    }
  };
}

export interface NavigationPolicy {
  siteOrigin: string;
  allowTrustedSiteNavigation: boolean;
}

export type NewWindowDecision = { action: "load-here"; url: string } | { action: "open-external"; url: string };
export type NavigationDecision = { action: "proceed" } | { action: "cancel" } | { action: "cancel-and-open-external"; url: string };

/** A page asked for a new window: always refused; a trusted site URL may load in place instead. */
export function decideNewWindow(url: string, policy: NavigationPolicy): NewWindowDecision {
  if (policy.allowTrustedSiteNavigation && isTrustedSiteUrl(url, policy.siteOrigin)) return { action: "load-here", url };
  return { action: "open-external", url };
}

/**
 * A main-frame navigation (or a redirect's target): to one of the window's
 * own pages it proceeds; anywhere else it is cancelled, and a window that
 * hands links over gives the URL to the system (which takes https and mailto only).
 */
export function decideNavigation(url: string, isOwnPage: boolean, handsOver: boolean): NavigationDecision {
  if (isOwnPage) return { action: "proceed" };
  return handsOver ? { action: "cancel-and-open-external", url } : { action: "cancel" };
}

/** A failed load shows the offline page only for a main-frame load of the site. */
export function showsOfflinePage(failure: { url: string; isMainFrame: boolean }, siteOrigin: string): boolean {
  return failure.isMainFrame && isTrustedSiteUrl(failure.url, siteOrigin);
}

/** Request headers forced on every request to the site origin. */
export const SITE_NO_CACHE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Cache-Control": "no-cache",
  Pragma: "no-cache",
});

/** The URL pattern the no-cache headers apply to. */
export function siteHeaderPattern(siteOrigin: string): string {
  return `${siteOrigin}/*`;
}
