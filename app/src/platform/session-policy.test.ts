/*
 * Runs namedModuleScripts over small pieces of markup and compares the file: addresses it returns,
 * in the order of their tags, with the expected list.
 */
import { describe, expect, it } from "vitest";
import { namedModuleScripts } from "./session-policy";

const PAGE = "file:///app/build/login.html";

describe("the module scripts a page names, read ahead of its requests", () => {
  it.each([
    { case: "module scripts and module preloads, beside the page", html: `<script type="module" src="a.js"></script><link rel="modulepreload" href="chunks/b.js">`, named: ["file:///app/build/a.js", "file:///app/build/chunks/b.js"] },
    { case: "single quotes and attributes in any order", html: `<link href='c.js' rel='modulepreload'><script src='d.js' type='module'>`, named: ["file:///app/build/c.js", "file:///app/build/d.js"] },
    { case: "classic scripts, style sheets and other preloads: none", html: `<script src="e.js"></script><link rel="stylesheet" href="f.css"><link rel="preload" href="g.js">`, named: [] },
    { case: "an address of another scheme: none", html: `<script type="module" src="https://site.example/h.js"></script>`, named: [] },
  ])("$case", ({ html, named }) => {
    expect(namedModuleScripts(html, PAGE)).toEqual(named);
  });
});
