import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import {
  decideNavigation,
  decideNewWindow,
  externalUrlToOpen,
  isTrustedSiteUrl,
  makeOpenExternalSafely,
  showsOfflinePage,
} from "./site-policy";

const ORIGIN = "https://site.example";
const ROOT = path.resolve("/opt/app/build");
const page = (rel: string) => pathToFileURL(path.join(ROOT, rel)).href;

describe("trusted site and external URLs", () => {
  it.each([
    ["https://site.example/admin.html", true],
    ["https://site.example:443/x", true],
    ["https://site.example:8443/x", false],
    ["http://site.example/", false],
    ["https://site.example.evil/", false],
    ["/relative", false],
    ["", false],
    [42, false],
  ])("isTrustedSiteUrl(%o) = %s", (url, trusted) => {
    expect(isTrustedSiteUrl(url, ORIGIN)).toBe(trusted);
  });

  it.each([
    ["https://a.example/x y", "https://a.example/x%20y"],
    ["mailto:help@a.example", "mailto:help@a.example"],
    ["HTTPS://A.example", "https://a.example/"],
    ["http://a.example/", null],
    ["file:///etc/passwd", null],
    ["javascript:alert(1)", null],
    ["sorvalinth-check://open", null],
    ["::", null],
  ])("externalUrlToOpen(%o) = %o", (url, expected) => {
    expect(externalUrlToOpen(url)).toBe(expected);
  });

  it("openExternalSafely hands only https and mailto to the opener and swallows its failures", () => {
    const opened: string[] = [];
    const open = makeOpenExternalSafely((u) => {
      opened.push(u);
      return Promise.reject(new Error("no browser"));
    });
    open("http://a.example/");
    open("https://a.example/");
    open("mailto:x@a.example");
    expect(opened).toEqual(["https://a.example/", "mailto:x@a.example"]);
    const thrower = makeOpenExternalSafely(() => {
      throw new Error("boom");
    });
    expect(() => thrower("https://a.example/")).not.toThrow();
  });
});

describe("navigation and new windows", () => {
  const local = { siteOrigin: ORIGIN, allowTrustedSiteNavigation: false };
  const site = { ...local, allowTrustedSiteNavigation: true };

  it.each([
    ["an own page of a window that hands links over", page("offline.html"), true, true, { action: "proceed" }],
    ["an own page of a window that keeps links", page("practice-window.html"), true, false, { action: "proceed" }],
    ["another page, handed over", "https://other.example/", false, true, { action: "cancel-and-open-external", url: "https://other.example/" }],
    ["another page, kept", "http://127.0.0.1:9/other.html", false, false, { action: "cancel" }],
  ])("navigation to %s", (_label, url, own, handsOver, decision) => {
    expect(decideNavigation(url, own, handsOver)).toEqual(decision);
  });

  it.each([
    ["https://site.example/a", local, "open-external"],
    ["https://site.example/a", site, "load-here"],
    ["https://other.example/", site, "open-external"],
  ])("new window %s", (url, policy, action) => {
    expect(decideNewWindow(url, policy).action).toBe(action);
  });

  it.each([
    [{ url: "https://site.example/", isMainFrame: true }, true],
    [{ url: "https://site.example/frame", isMainFrame: false }, false],
    [{ url: "https://other.example/", isMainFrame: true }, false],
  ])("offline page for %o: %s", (failure, shown) => {
    expect(showsOfflinePage(failure, ORIGIN)).toBe(shown);
  });
});
