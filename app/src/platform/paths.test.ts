import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { contentFolderFor, createAppPaths } from "./paths";

const saved = process.env.XDG_DATA_HOME;
afterEach(() => {
  if (saved === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved;
});

it.each<[string, NodeJS.ProcessEnv, string]>([
  ["a named folder", { SORVALINTH_CONTENT_DIR: "/srv/school/content" }, "/srv/school/content"],
  ["a named folder relative to the working folder", { SORVALINTH_CONTENT_DIR: "school" }, path.resolve("school")],
  ["a blank name, as none", { SORVALINTH_CONTENT_DIR: "  " }, path.join(os.homedir(), ".local", "share", "sorvalinth-desktop", "content")],
  ["no name: content/ in the data folder", {}, path.join(os.homedir(), ".local", "share", "sorvalinth-desktop", "content")],
])("the content folder of %s", (_name, env, folder) => {
  delete process.env.XDG_DATA_HOME;
  if (process.platform === "linux") expect(contentFolderFor("sorvalinth-desktop", env)).toBe(folder);
});

it("follows the data home of the environment, and a test's own folder replaces it", () => {
  process.env.XDG_DATA_HOME = "/data/home";
  if (process.platform === "linux") expect(contentFolderFor("sorvalinth-desktop", {})).toBe("/data/home/sorvalinth-desktop/content");
  expect(createAppPaths("x", { content: "/t/content" }).getPath("content")).toBe("/t/content");
});
