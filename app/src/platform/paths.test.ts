/*
 * Checks which folders the path functions choose from an environment, a platform and what is on
 * disk. The runtime cases make real folders with real permission bits under a fresh root, passed
 * in as the temp folder so that the fallback lands there. The content cases compare path strings
 * and create nothing. Some of them change process.env, which env-paths reads for the data home, so
 * a hook puts the saved value back after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import os, { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { contentFolderFor, createAppPaths, runtimeFolder, sharedContentFolderFor } from "./paths";

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "runtime-folder-"));
  folders.push(dir);
  return dir;
}

const uid = process.getuid!();

describe.skipIf(process.platform === "win32")("the runtime folder", () => {
  it("is XDG_RUNTIME_DIR when the session made it private", () => {
    const root = temp();
    const session = path.join(root, "run");
    mkdirSync(session, { mode: 0o700 });
    expect(runtimeFolder("app", { XDG_RUNTIME_DIR: session }, root)).toBe(session);
  });

  // In the last row 0o755 & 0o077 leaves 0o055, so the folder is not private. The chmod repeats
  // the mode because a strict umask could strip those bits from mkdir and make the folder pass.
  it.each([
    { case: "none is set", env: () => ({}) },
    { case: "it is relative", env: () => ({ XDG_RUNTIME_DIR: "run" }) },
    { case: "others may enter it", env: (root: string) => (mkdirSync(path.join(root, "open"), { mode: 0o755 }), chmodSync(path.join(root, "open"), 0o755), { XDG_RUNTIME_DIR: path.join(root, "open") }) },
  ])("is a private folder of the application's in the temp folder when $case", ({ env }) => {
    const root = temp();
    const folder = runtimeFolder("app", env(root), root);
    expect(folder).toBe(path.join(root, `app-${uid}`));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it("is a private folder of a random name when the application's name in the temp folder is taken by an open one", () => {
    const root = temp();
    const taken = path.join(root, `app-${uid}`);
    mkdirSync(taken);
    // The name is taken, so mkdir inside runtimeFolder fails silently; 0o777 then fails the
    // privacy check, which leads to mkdtemp and its random suffix.
    chmodSync(taken, 0o777);
    const folder = runtimeFolder("app", {}, root);
    expect(path.dirname(folder)).toBe(root);
    expect(folder.startsWith(`${taken}-`)).toBe(true);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });
});

const saved = process.env.XDG_DATA_HOME;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (saved === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved;
});

it.each<[string, NodeJS.ProcessEnv, string]>([
  ["a named folder", { SORVALINTH_CONTENT_DIR: "/srv/school/content" }, "/srv/school/content"],
  ["a named folder relative to the working folder", { SORVALINTH_CONTENT_DIR: "school" }, path.resolve("school")],
  ["a blank name, as none", { SORVALINTH_CONTENT_DIR: "  " }, path.join(os.homedir(), ".local", "share", "sorvalinth-desktop", "content")],
  ["no name: content/ in the data folder", {}, path.join(os.homedir(), ".local", "share", "sorvalinth-desktop", "content")],
])("the content folder of %s", (_name, env, folder) => {
  // The env argument does not reach env-paths, so a data home set in the real environment would
  // move the default rows.
  delete process.env.XDG_DATA_HOME;
  if (process.platform === "linux") expect(contentFolderFor("sorvalinth-desktop", env)).toBe(folder);
});

// The platform is an argument and the default folders are joined with path.win32 or path.posix, so
// those rows give the same result on any host.
it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
  ["Linux, the same for every user", { XDG_CONFIG_DIRS: "/home/a/xdg" }, "linux", "/etc/xdg/sorvalinth-desktop/content"],
  ["Windows, under ProgramData", { ProgramData: "D:\\ProgramData" }, "win32", "D:\\ProgramData\\sorvalinth-desktop\\content"],
  ["Windows without ProgramData", {}, "win32", "C:\\ProgramData\\sorvalinth-desktop\\content"],
  ["macOS", {}, "darwin", "/Library/Application Support/sorvalinth-desktop/content"],
  ["a named folder", { SORVALINTH_SHARED_CONTENT_DIR: "/srv/all/content" }, "linux", "/srv/all/content"],
  ["a blank name, as none", { SORVALINTH_SHARED_CONTENT_DIR: " " }, "linux", "/etc/xdg/sorvalinth-desktop/content"],
])("the content folder for every user on %s", (_name, env, platform, folder) => {
  expect(sharedContentFolderFor("sorvalinth-desktop", env, platform)).toBe(folder);
});

it("follows the data home of the environment, and a test's own folder replaces it", () => {
  process.env.XDG_DATA_HOME = "/data/home";
  if (process.platform === "linux") expect(contentFolderFor("sorvalinth-desktop", {})).toBe("/data/home/sorvalinth-desktop/content");
  // An override is returned before the table is consulted, so the data home set above plays no
  // part.
  expect(createAppPaths("x", { content: "/t/content" }).getPath("content")).toBe("/t/content");
});
