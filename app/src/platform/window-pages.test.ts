import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { PageList } from "./window-pages";

const base = realpathSync(mkdtempSync(path.join(tmpdir(), "window-pages-")));
const root = path.join(base, "app");
mkdirSync(path.join(root, "stand-in"), { recursive: true });
for (const file of ["login.html", "offline.html", "stand-in/login.html"]) writeFileSync(path.join(root, file), "");
writeFileSync(path.join(base, "outside.html"), "");
symlinkSync(path.join(root, "login.html"), path.join(root, "alias.html"));
symlinkSync(path.join(base, "outside.html"), path.join(root, "escape.html"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

const file = (rel: string) => pathToFileURL(path.join(root, rel)).href;
const login = new PageList(root, { files: ["login.html", "stand-in/login.html"] });
const site = new PageList(root, { files: ["offline.html"], origins: ["https://site.example/"] });
const any = new PageList(root, undefined);

describe("a window's own pages", () => {
  it.each([
    [login, file("login.html") + "?from=restart#top", true],
    [login, file("stand-in/login.html"), true],
    [login, file("alias.html"), true],
    [login, file("offline.html"), false],
    [login, pathToFileURL(path.join(base, "outside.html")).href, false],
    [login, "file://other-host" + path.join(root, "login.html"), false],
    [login, "about:blank", false],
    [site, "https://site.example/courses?desktop=1", true],
    [site, "https://site.example:8443/", false],
    [site, "http://site.example/", false],
    [site, "https://site.example.evil/", false],
    [site, file("offline.html"), true],
    [site, file("login.html"), false],
    [any, file("offline.html"), true],
    [any, file("escape.html"), false],
    [any, "https://site.example/", false],
  ])("%#: %s", (list, url, own) => {
    expect(list.includes(url)).toBe(own);
  });

  it("a window with a list shows nothing else; one without may show any page but gives only the application's files a bridge", () => {
    expect([login.mayShow(file("offline.html")), login.mayShow("https://site.example/")]).toEqual([false, false]);
    expect([any.mayShow("https://site.example/"), any.includes("https://site.example/")]).toEqual([true, false]);
    expect(login.forPage()).toEqual({ files: [file("login.html"), file("stand-in/login.html")], fileRoot: "", origins: [], restricted: true });
    expect(any.forPage()).toEqual({ files: [], fileRoot: pathToFileURL(root).href + "/", origins: [], restricted: false });
  });
});
