import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEFAULT_SITE_URL } from "../settings";
import { WINDOW_KINDS, windowPages, type WindowKind } from "./window-kinds";

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

describe("pages of the window kinds", () => {
  it.each(Object.values(WINDOW_KINDS).filter((k) => k.standInPage !== null))("the stand-in page of $kind carries its title", (spec) => {
    const html = readFileSync(path.join(SRC, `${spec.standInPage}.html`), "utf8");
    expect(titleOf(html)).toBe(spec.title);
  });

  it("every title begins with the product name and every window but the administration one is frameless", () => {
    for (const spec of Object.values(WINDOW_KINDS)) {
      expect(spec.title.startsWith("霁禾坊")).toBe(true);
      expect(spec.frame).toBe(spec.kind === "admin");
    }
  });

  it("the offline page has no script and links to the built-in site root", () => {
    const html = readFileSync(path.join(SRC, "offline.html"), "utf8");
    expect(titleOf(html)).toBe("霁禾坊暂时无法连接");
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain(`<a class="reconnect" href="${DEFAULT_SITE_URL}?desktop=1">重新连接</a>`);
    expect(html).toContain('<html lang="zh-CN">');
  });

  it.each([
    ["login", false, ["login.html", "stand-in/login.html"], []],
    ["main", false, ["renderer/app.html", "stand-in/main.html"], []],
    ["main", true, ["renderer/app.html", "stand-in/main.html", "offline.html"], ["https://site.example"]],
    ["practice", true, ["practice-window.html", "stand-in/practice.html"], []],
    ["returnTraining", true, ["return-training/return-training.html", "stand-in/return-training.html"], []],
    ["admin", false, ["offline.html"], ["https://site.example"]],
  ] as [WindowKind, boolean, string[], string[]][])("the %s window (site mode %s) shows only its own pages", (kind, siteMode, files, origins) => {
    expect(windowPages(kind, { origin: "https://site.example", siteMode })).toEqual({ files, origins });
  });
});
