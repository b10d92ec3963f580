import { describe, expect, it } from "vitest";
import { DEFAULT_SITE_URL, resolveShellSettings } from "./settings";

const DEV_SITE = "http://127.0.0.1:4555/";

describe("settings fixed at load", () => {
  it.each([
    ["installed, no switches", true, {}, DEFAULT_SITE_URL, true],
    ["installed ignores both switches", true, { SORVALINTH_SITE_URL: DEV_SITE, SORVALINTH_LOCAL_SHELL: "0" }, DEFAULT_SITE_URL, true],
    ["uninstalled honours both switches", false, { SORVALINTH_SITE_URL: DEV_SITE, SORVALINTH_LOCAL_SHELL: "0" }, DEV_SITE, false],
    ["uninstalled with LOCAL_SHELL 1", false, { SORVALINTH_LOCAL_SHELL: "1" }, DEFAULT_SITE_URL, true],
    ["uninstalled with LOCAL_SHELL empty", false, { SORVALINTH_LOCAL_SHELL: "" }, DEFAULT_SITE_URL, true],
    ["uninstalled with LOCAL_SHELL ' 0'", false, { SORVALINTH_LOCAL_SHELL: " 0" }, DEFAULT_SITE_URL, true],
    ["uninstalled with an unparsable site", false, { SORVALINTH_SITE_URL: "not a url" }, DEFAULT_SITE_URL, true],
    ["uninstalled with a file: site", false, { SORVALINTH_SITE_URL: "file:///etc/" }, DEFAULT_SITE_URL, true],
  ])("%s", (_label, isPackaged, env, site, localShell) => {
    const s = resolveShellSettings({ isPackaged, env });
    expect(s.SITE_URL).toBe(site);
    expect(s.SITE_ORIGIN).toBe(new URL(site).origin);
    expect(s.LOCAL_DESKTOP_SHELL).toBe(localShell);
    expect(s.DEFAULT_SITE_URL).toBe(DEFAULT_SITE_URL);
    expect(s.IS_PACKAGED_APP).toBe(isPackaged);
  });

  it("takes the first existing icon and freezes the result", () => {
    const s = resolveShellSettings({ isPackaged: false, env: {}, iconCandidates: ["/a/icon.ico", "/b/icon.ico"], fileExists: (p) => p.startsWith("/b") });
    expect(s.WINDOW_ICON).toBe("/b/icon.ico");
    expect(Object.isFrozen(s)).toBe(true);
    expect(resolveShellSettings({ isPackaged: false, env: {}, iconCandidates: ["/a"] }).WINDOW_ICON).toBeNull();
  });
});
