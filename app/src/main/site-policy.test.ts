import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import {
  decideNavigation,
  decideNewWindow,
  externalUrlToOpen,
  isOwnPageFile,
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

describe("navigation of hardened windows", () => {
  const local = { siteOrigin: ORIGIN, pageRoot: ROOT, allowTrustedSiteNavigation: false };
  const site = { ...local, allowTrustedSiteNavigation: true };

  it.each([
    [page("renderer/app.html"), true],
    [page("offline.html") + "?x=1#y", true],
    [page("../secrets.txt"), false],
    ["file:///etc/passwd", false],
    ["file://other-host/opt/app/build/offline.html", false],
    [pathToFileURL(ROOT + "-evil/offline.html").href, false],
    ["https://site.example/", false],
  ])("isOwnPageFile(%s) = %s", (url, own) => {
    expect(isOwnPageFile(url, ROOT)).toBe(own);
  });

  it.each([
    ["an own page, local mode", page("offline.html"), local, "proceed"],
    ["a site link, local mode", "https://site.example/a", local, "cancel-and-open-external"],
    ["a site link, site mode", "https://site.example/a", site, "proceed"],
    ["another host, site mode", "https://other.example/", site, "cancel-and-open-external"],
    ["a foreign local file, site mode", "file:///etc/passwd", site, "cancel-and-open-external"],
  ])("navigation: %s", (_label, url, policy, action) => {
    expect(decideNavigation(url, policy).action).toBe(action);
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
