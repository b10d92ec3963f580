// The one network session's policy, enforced by one browser-level request
// interceptor: main-frame navigations of the application's windows go past
// their hooks (cancel, or let through) and, for a window that names its
// pages, are cancelled unless they lead to one of them; "file:" reaches only
// the application's own page files (a module script of one, which Chromium
// asks for in CORS mode and would refuse from a file: page, is answered here
// with the file and the page's origin allowed), headers are added or replaced for one URL
// pattern only, a page's dialog requests are answered here (page-dialogs.ts),
// a request that a window's application page makes to a server is refused
// unless the window names that server, and nothing else is touched, so the
// HTTP cache stays on. The module scripts that an application page names
// are read as its document is asked for, so that they are at hand when the
// page asks for them. Also: every
// permission refused, and the cache emptied on request. Main-process code
// only.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";
import { PAGE_DIALOG_ADDRESS, readPageDialogRequest, type PageDialogAnswer, type PageDialogRequest } from "./page-dialogs";
import type { AppWindow } from "./window";
import { originOf, preventable } from "./window";

/** Permission names that Chromium may ask for; each is set to denied for every origin. */
export const DENIED_PERMISSIONS = [
  "geolocation", "notifications", "camera", "microphone", "midi", "clipboard-read", "clipboard-write",
  "persistent-storage", "background-sync", "periodic-background-sync", "screen-wake-lock", "system-wake-lock",
  "window-management", "local-fonts", "idle-detection", "storage-access", "top-level-storage-access",
  "display-capture", "keyboard-lock", "pointer-lock", "speaker-selection", "accelerometer", "gyroscope",
  "magnetometer", "ambient-light-sensor", "nfc", "payment-handler", "captured-surface-control",
  "web-app-installation", "local-network-access", "background-fetch",
];

interface HeaderRule {
  pattern: string;
  matcher: RegExp;
  headers: Record<string, string>;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string>; postData?: string };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}

/** "https://site.example/*" -> a whole-URL matcher; "*" is any run of characters. */
export function urlPatternMatcher(pattern: string): RegExp {
  const escaped = pattern.split("*").map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^${escaped.join(".*")}$`);
}

/** A requested URL as the network sees it: no fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

/** A file: URL without its query and fragment, as the file it names. */
function withoutQuery(url: string): string {
  const parsed = new URL(url);
  parsed.search = "";
  parsed.hash = "";
  return parsed.href;
}

/** The request's headers with the rule's headers replacing any of the same name (names compared without case). */
export function mergeHeaders(base: Record<string, string>, extra: Record<string, string>): { name: string; value: string }[] {
  const lower = new Set(Object.keys(extra).map((k) => k.toLowerCase()));
  const out = Object.entries(base)
    .filter(([name]) => !lower.has(name.toLowerCase()))
    .map(([name, value]) => ({ name, value }));
  for (const [name, value] of Object.entries(extra)) out.push({ name, value });
  return out;
}

/** How long a module script read ahead for a page's load is kept for it. */
const READ_AHEAD_KEEP_MS = 10_000;

/** The module scripts a page's markup names (module script tags and module preloads), as addresses beside the page. */
export function namedModuleScripts(html: string, pageUrl: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/giu) ?? []) {
    const isModule = /\btype\s*=\s*["']?module\b/iu.test(tag) || /\brel\s*=\s*["']?modulepreload\b/iu.test(tag);
    const address = /\b(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/iu.exec(tag);
    const value = address?.[1] ?? address?.[2];
    if (!isModule || !value) continue;
    try {
      const url = new URL(value, pageUrl);
      if (url.protocol === "file:") found.push(url.href);
    } catch {
      // not an address
    }
  }
  return found;
}

/** Whether a request is one that Chromium makes in CORS mode (module scripts send the page's origin): for a file: URL it refuses those itself. */
function asksInCorsMode(request: PausedRequest["request"]): boolean {
  return Object.keys(request.headers).some((name) => name.toLowerCase() === "origin");
}

export interface PolicyHost {
  windowByTargetId(targetId: string): AppWindow | undefined;
  isAllowedFileUrl(url: string): boolean;
  /** The user's answer to a page's dialog, asked by the window with this key; null for no such window. */
  answerPageDialog(key: string, request: PageDialogRequest): Promise<PageDialogAnswer | null>;
}

export class SessionPolicy {
  private headerRules: HeaderRule[] = [];
  private denied: Promise<void> | undefined;
  /** Programmatic loads: target id -> the URL and its one-off headers. */
  private readonly expected = new Map<string, { url: string; headers?: Record<string, string> }>();
  /** Module scripts read ahead for a page's load: file -> its contents (taken once) and when the read began. */
  private readonly readAhead = new Map<string, { body: Promise<Buffer>; at: number }>();

  constructor(
    private readonly browser: CDPSession,
    private readonly host: PolicyHost,
  ) {}

  async install(): Promise<void> {
    this.browser.on("Fetch.requestPaused", (ev) => {
      void this.onPaused(ev as unknown as PausedRequest).catch(() => undefined);
    });
    // the refusals do not wait for the interception, nor it for them
    await Promise.all([this.enableInterception(), this.denyAllPermissions()]);
  }

  private async enableInterception(): Promise<void> {
    const patterns = [
      { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
      { urlPattern: "file://*", requestStage: "Request" },
      { urlPattern: "http://*", requestStage: "Request" },
      { urlPattern: "https://*", requestStage: "Request" },
      { urlPattern: `${PAGE_DIALOG_ADDRESS}*`, requestStage: "Request" },
      ...this.headerRules.map((r) => ({ urlPattern: r.pattern, requestStage: "Request" })),
    ];
    await this.browser.send("Fetch.enable", { patterns } as never);
  }

  /** Refuses every permission; the browser keeps the refusals, so asking again (the application at its start) waits only for the first. */
  denyAllPermissions(): Promise<void> {
    this.denied ??= Promise.all(
      DENIED_PERMISSIONS.map((name) =>
        this.browser.send("Browser.setPermission", { permission: { name }, setting: "denied" } as never).catch(() => undefined),
      ),
    ).then(() => undefined);
    return this.denied;
  }

  /** Adds or replaces these headers on every request whose URL matches the pattern ("*" wildcards). */
  async setRequestHeaders(pattern: string, headers: Record<string, string>): Promise<void> {
    this.headerRules = this.headerRules.filter((r) => r.pattern !== pattern);
    this.headerRules.push({ pattern, matcher: urlPatternMatcher(pattern), headers: { ...headers } });
    await this.enableInterception();
  }

  expectNavigation(win: AppWindow, url: string, headers?: Record<string, string>): void {
    this.expected.set(win.targetId, { url, headers });
  }

  private async answerPageDialog(ev: PausedRequest, url: string): Promise<void> {
    const asked = readPageDialogRequest(url, ev.request.postData);
    const answer = asked ? await this.host.answerPageDialog(asked.key, asked.request).catch(() => null) : null;
    if (!answer) {
      await this.browser.send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "BlockedByClient" } as never);
      return;
    }
    await this.fulfill(ev, Buffer.from(JSON.stringify(answer)), { "content-type": "application/json", "cache-control": "no-store", "access-control-allow-origin": "*" });
  }

  /**
   * Reads the module scripts that an application page names while its
   * document loads: they are taken, once, by the page's requests for them
   * (a read left untaken is dropped after a while).
   */
  private readAheadFor(pageUrl: string): void {
    const now = Date.now();
    for (const [file, entry] of this.readAhead) if (now - entry.at > READ_AHEAD_KEEP_MS) this.readAhead.delete(file);
    void readFile(fileURLToPath(withoutQuery(pageUrl)), "utf8").then(
      (html) => {
        for (const url of namedModuleScripts(html, pageUrl)) {
          if (!this.host.isAllowedFileUrl(url)) continue;
          const file = fileURLToPath(withoutQuery(url));
          if (this.readAhead.has(file)) continue;
          const body = readFile(file);
          body.catch(() => undefined);
          this.readAhead.set(file, { body, at: Date.now() });
        }
      },
      () => undefined,
    );
  }

  /** A module script among the application's files, read here (or ahead) and answered as JavaScript that the asking page may run; a file that cannot be read fails. */
  private async answerModuleScript(ev: PausedRequest, url: string): Promise<void> {
    let body: Buffer;
    const file = fileURLToPath(withoutQuery(url));
    const ahead = this.readAhead.get(file);
    this.readAhead.delete(file);
    // a read kept longer than a page's load takes may be of a file changed since
    const fresh = ahead && Date.now() - ahead.at <= READ_AHEAD_KEEP_MS ? ahead.body : undefined;
    try {
      body = await (fresh ?? readFile(file));
    } catch {
      await this.browser.send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "Failed" } as never);
      return;
    }
    await this.fulfill(ev, body, { "content-type": "text/javascript; charset=utf-8", "access-control-allow-origin": "null" });
  }

  private async fulfill(ev: PausedRequest, body: Buffer, headers: Record<string, string>): Promise<void> {
    await this.browser.send("Fetch.fulfillRequest", {
      requestId: ev.requestId,
      responseCode: 200,
      responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
      body: body.toString("base64"),
    } as never);
  }

  private headersFor(url: string): Record<string, string> | undefined {
    let merged: Record<string, string> | undefined;
    for (const rule of this.headerRules) {
      if (rule.matcher.test(url)) merged = { ...(merged ?? {}), ...rule.headers };
    }
    return merged;
  }

  /**
   * Whether a frame's request to a server may go: a window's top frame that
   * shows an application page reaches only the servers the window names;
   * any other frame (a web page a window shows, a frame inside a page) is
   * not held here, the pages' policy holds a frame of ours.
   */
  private mayRequest(frameId: string, url: string): boolean {
    const win = this.host.windowByTargetId(frameId);
    if (!win) return true;
    const top = win.getURL();
    if (!top.startsWith("file:") && top !== "about:blank" && top !== "") return true;
    const origin = originOf(url);
    return origin !== null && win.requestOrigins.has(origin);
  }

  private async onPaused(ev: PausedRequest): Promise<void> {
    const url = ev.request.url;
    const fail = (errorReason: string) => this.browser.send("Fetch.failRequest", { requestId: ev.requestId, errorReason } as never);
    if (url.startsWith(PAGE_DIALOG_ADDRESS)) {
      await this.answerPageDialog(ev, url);
      return;
    }
    if (url.startsWith("file:") && !this.host.isAllowedFileUrl(url)) {
      // An aborted document load leaves the page (or frame) as it was, where a denied one would show an error page.
      await fail(ev.resourceType === "Document" ? "Aborted" : "AccessDenied");
      return;
    }
    if (url.startsWith("file:") && ev.resourceType === "Script" && asksInCorsMode(ev.request)) {
      await this.answerModuleScript(ev, url);
      return;
    }
    if (ev.resourceType !== "Document" && !url.startsWith("file:") && !this.mayRequest(ev.frameId, url)) {
      await fail("BlockedByClient");
      return;
    }
    let extra = this.headersFor(url);
    const win = ev.resourceType === "Document" ? this.host.windowByTargetId(ev.frameId) : undefined;
    if (win) {
      const expected = this.expected.get(win.targetId);
      if (expected && withoutFragment(expected.url) === withoutFragment(url) && !ev.redirectedRequestId) {
        this.expected.delete(win.targetId);
        if (expected.headers) extra = { ...(extra ?? {}), ...expected.headers };
      } else {
        const isOwnPage = win.showsOwnPage(url);
        const event = Object.assign(preventable(), { url, isMainFrame: true, isRedirect: Boolean(ev.redirectedRequestId), isOwnPage });
        win.emit(event.isRedirect ? "will-redirect" : "will-navigate", event);
        // a window that names its pages shows no other, whatever its listeners said
        if (event.defaultPrevented || !win.pages.mayShow(url)) {
          win.cancelledNavigations.add(url);
          await fail("Aborted");
          return;
        }
      }
    }
    if (win && url.startsWith("file:")) this.readAheadFor(url);
    if (extra) {
      await this.browser.send("Fetch.continueRequest", { requestId: ev.requestId, headers: mergeHeaders(ev.request.headers, extra) } as never);
    } else {
      await this.browser.send("Fetch.continueRequest", { requestId: ev.requestId } as never);
    }
  }
}
