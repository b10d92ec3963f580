/*
 * Checks the two halves of the new-deployment rule: how response headers become one version
 * string, and when two such strings justify a prompt. An empty string stands for an unknown
 * version in both.
 */
import { describe, expect, it } from "vitest";
import { contentVersionFromHeaders, shouldPromptForNewContent } from "./content-freshness";

describe("contentVersionFromHeaders", () => {
  // Values are trimmed, but the quotes of the ETag stay. The bar is written even when one side is
  // missing, so "metadata:Tue|" and "metadata:|42" cannot be confused.
  it.each<[string, unknown, string]>([
    ["the ETag alone, even with Last-Modified", new Headers({ ETag: ' "abc" ', "Last-Modified": "Mon" }), 'etag:"abc"'],
    ["any letter case of a plain record", { eTaG: "x1" }, "etag:x1"],
    ["Last-Modified and Content-Length", { "last-modified": "Mon, 01 Jan", "CONTENT-LENGTH": " 42 " }, "metadata:Mon, 01 Jan|42"],
    ["Content-Length alone", new Headers({ "Content-Length": "42" }), "metadata:|42"],
    ["Last-Modified alone", { "Last-Modified": "Tue" }, "metadata:Tue|"],
    ["an empty ETag falls through", { ETag: "  ", "Content-Length": "7" }, "metadata:|7"],
    ["none of the three", { Server: "x" }, ""],
    ["no headers", null, ""],
  ])("%s", (_name, headers, version) => {
    expect(contentVersionFromHeaders(headers)).toBe(version);
  });
});

describe("shouldPromptForNewContent", () => {
  // Putting off a version silences that version alone: with "etag:b" put off nothing shows, while
  // an older "etag:a" put off still lets "etag:b" prompt.
  it.each([
    ["", "etag:b", "", false],
    ["etag:a", "", "", false],
    ["etag:a", "etag:a", "", false],
    ["etag:a", "etag:b", "etag:b", false],
    ["etag:a", "etag:b", "etag:a", true],
    ["etag:a", "etag:b", "", true],
  ])("%j to %j, put off %j: %s", (previous, current, dismissed, expected) => {
    expect(shouldPromptForNewContent(previous, current, dismissed)).toBe(expected);
  });
});
