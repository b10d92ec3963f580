/*
 * Checks which addresses a page's download may be taken from, how a suggested name is cut down to
 * one file name, and which folder downloads go to. The first two are tables of plain inputs and
 * results. The last works on a temporary home whose user-dirs file is rewritten between
 * expectations, so their order matters.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { downloadAddressAllowed, suggestedDownloadName } from "./downloads";
import { downloadsFolder } from "./paths";

describe("downloads of a page", () => {
  it.each([
    ["data:image/png;base64,AAAA", true],
    ["blob:file:///3f1c", true],
    ["BLOB:null/3f1c", true],
    ["https://example.org/card.png", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
  ])("takes %s from the page: %s", (url, allowed) => {
    expect(downloadAddressAllowed(url)).toBe(allowed);
  });

  // Backslashes turn into slashes before the last path part is taken, so "..\..\x.png" gives
  // "x.png" on Linux too; a name left empty or as ".." becomes "download".
  it.each([
    ["霁禾坊-地面站训练-PP-47E90B.png", "霁禾坊-地面站训练-PP-47E90B.png"],
    ["../../.bashrc", ".bashrc"],
    ["..\\..\\x.png", "x.png"],
    ["a\u0000b\n.png", "ab.png"],
    ["..", "download"],
    ["  ", "download"],
  ])("suggests %j as %j", (name, file) => {
    expect(suggestedDownloadName(name)).toBe(file);
  });
});

describe("the downloads folder", () => {
  const home = mkdtempSync(path.join(tmpdir(), "downloads-home-"));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  const config = path.join(home, "config");
  mkdirSync(config);
  // Overwrites the whole file, so only the latest line counts.
  const userDirs = (line: string) => writeFileSync(path.join(config, "user-dirs.dirs"), `# written by xdg-user-dirs-update\n${line}\n`);

  it("takes the environment's folder, else the user-dirs file's, else ~/Downloads", () => {
    expect(downloadsFolder(home, { XDG_DOWNLOAD_DIR: "/srv/incoming", XDG_CONFIG_HOME: config })).toBe("/srv/incoming");
    // No user-dirs file exists yet, which makes this the plain fallback.
    expect(downloadsFolder(home, { XDG_CONFIG_HOME: config })).toBe(path.join(home, "Downloads"));
    userDirs('XDG_DOWNLOAD_DIR="$HOME/下载"');
    // `$HOME` stands for the home passed in, not the process's own.
    expect(downloadsFolder(home, { XDG_CONFIG_HOME: config })).toBe(path.join(home, "下载"));
    // a folder set to the home itself means none was chosen
    userDirs('XDG_DOWNLOAD_DIR="$HOME/"');
    expect(downloadsFolder(home, { XDG_CONFIG_HOME: config })).toBe(path.join(home, "Downloads"));
    // A relative folder in the environment is passed over, and the config folder "none" does not
    // exist.
    expect(downloadsFolder(home, { XDG_DOWNLOAD_DIR: "relative/dir", XDG_CONFIG_HOME: path.join(home, "none") })).toBe(path.join(home, "Downloads"));
  });
});
