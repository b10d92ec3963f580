/*
 * Checks that the first window's page can load nothing by its markup or policy, and that writing
 * it restores the exact text in a temporary profile.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIRST_WINDOW_PAGE, writeFirstWindowPage } from "./profile";

let profile: string;
beforeEach(() => {
  profile = mkdtempSync(path.join(tmpdir(), "profile-"));
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

describe("the first window's page", () => {
  it("names no address and refuses every kind of request and script by its policy", () => {
    // Attributes count only with an equals sign, so "form-action 'none'" inside the policy does
    // not match.
    expect(FIRST_WINDOW_PAGE).not.toMatch(/\b(src|href|action|srcset)\s*=|<(script|link|style|img|iframe|object|base)\b/iu);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/u.exec(FIRST_WINDOW_PAGE)?.[1] ?? "";
    expect(policy.split(";").map((directive) => directive.trim())).toContain("default-src 'none'");
  });

  it("is written into the profile as it stands, over an older or altered one", () => {
    const file = writeFirstWindowPage(profile);
    expect(path.dirname(file)).toBe(profile);
    // The file must differ here, since a second call that finds the page intact writes nothing.
    writeFileSync(file, '<!doctype html><script src="https://example.test/x.js"></script>');
    expect(writeFirstWindowPage(profile)).toBe(file);
    expect(readFileSync(file, "utf8")).toBe(FIRST_WINDOW_PAGE);
  });
});
