// The per-user folders of the application: its data folder (the XDG config
// home on Linux, the usual places elsewhere), the folder of supplied content
// (and the one for every user of the computer),
// the temp folder, the user's runtime folder (for local sockets), desktop and
// downloads folder. Main-process code and the command line only.
import { execFileSync } from "node:child_process";
import { lstatSync, mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import envPaths from "env-paths";
import type { PathName } from "./types";

/** Reads the desktop folder from xdg-user-dirs on Linux, else ~/Desktop. */
function desktopFolder(home: string): string {
  if (process.platform === "linux") {
    try {
      const out = execFileSync("xdg-user-dir", ["DESKTOP"], { encoding: "utf8", timeout: 2000, stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (out && path.isAbsolute(out)) return out;
    } catch {
      // xdg-user-dir missing: fall through to the usual name
    }
  }
  return path.join(home, "Desktop");
}

/**
 * The user's downloads folder: XDG_DOWNLOAD_DIR from the environment, else
 * from the XDG user-dirs file ("$HOME/..." or an absolute path), else
 * ~/Downloads.
 */
export function downloadsFolder(home: string, env: NodeJS.ProcessEnv = process.env): string {
  const named = env.XDG_DOWNLOAD_DIR;
  if (named && path.isAbsolute(named)) return named;
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, ".config");
  let text = "";
  try {
    text = readFileSync(path.join(config, "user-dirs.dirs"), "utf8");
  } catch {
    // no user-dirs file: the usual name
  }
  const line = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  if (line) {
    const value = line[1]!.replace(/^\$HOME(?=\/|$)/, home);
    if (path.isAbsolute(value) && path.resolve(value) !== path.resolve(home)) return value;
  }
  return path.join(home, "Downloads");
}

/** Whether a folder is the user's own (not a link) and closed to everyone else. */
export function isPrivateFolder(folder: string): boolean {
  try {
    const stat = lstatSync(folder);
    if (!stat.isDirectory()) return false;
    if (process.platform === "win32") return true;
    return stat.uid === process.getuid!() && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * The user's runtime folder, for local sockets: XDG_RUNTIME_DIR when it is
 * an absolute folder private to the user (as the session sets it up), else a
 * private folder of the application's in the temp folder, "<name>-<uid>",
 * made with no access for anyone else; when someone else's file holds that
 * name, a private folder of a random name beside it.
 */
export function runtimeFolder(appName: string, env: NodeJS.ProcessEnv = process.env, temp = os.tmpdir()): string {
  const named = env.XDG_RUNTIME_DIR;
  if (named && path.isAbsolute(named) && isPrivateFolder(named)) return named;
  const user = process.getuid?.() ?? os.userInfo().username;
  const own = path.join(temp, `${appName}-${user}`);
  try {
    mkdirSync(own, { mode: 0o700 });
  } catch {
    // there already: used only when it is private to the user
  }
  if (isPrivateFolder(own)) return own;
  return mkdtempSync(`${own}-`);
}

/** The variable that moves the content folder (tests, schools that keep content elsewhere). */
export const CONTENT_DIR_VARIABLE = "SORVALINTH_CONTENT_DIR";

/**
 * The folder of supplied content: `content/` in the data folder of
 * env-paths (`~/.local/share/<name>/content` on Linux), unless the
 * environment names another (a relative path from the working folder).
 */
export function contentFolderFor(appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const named = env[CONTENT_DIR_VARIABLE]?.trim();
  if (named) return path.resolve(named);
  return path.join(envPaths(appName, { suffix: "" }).data, "content");
}

/** The variable that moves the folder of content for every user of the computer. */
export const SHARED_CONTENT_DIR_VARIABLE = "SORVALINTH_SHARED_CONTENT_DIR";

/**
 * The folder of supplied content for every user of the computer, read when
 * the user's own folder lacks a file: a system folder that only an
 * administrator writes (`/etc/xdg/<name>/content` on Linux, the same on
 * every user's session whatever XDG_CONFIG_DIRS holds;
 * `%ProgramData%\<name>\content` on Windows; `/Library/Application
 * Support/<name>/content` on macOS), unless the environment names another.
 */
export function sharedContentFolderFor(appName: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const named = env[SHARED_CONTENT_DIR_VARIABLE]?.trim();
  if (named) return path.resolve(named);
  if (platform === "win32") {
    const programData = env.ProgramData?.trim() || env.ALLUSERSPROFILE?.trim() || "C:\\ProgramData";
    return path.win32.join(programData, appName, "content");
  }
  if (platform === "darwin") return path.posix.join("/Library/Application Support", appName, "content");
  return path.posix.join("/etc/xdg", appName, "content");
}

export interface AppPaths {
  getPath(name: PathName): string;
}

export function createAppPaths(appName: string, overrides: Partial<Record<PathName, string>> = {}): AppPaths {
  const home = os.homedir();
  const env = envPaths(appName, { suffix: "" });
  const table: Record<PathName, () => string> = {
    home: () => home,
    userData: () => env.config,
    cache: () => env.cache,
    logs: () => env.log,
    content: () => contentFolderFor(appName),
    sharedContent: () => sharedContentFolderFor(appName),
    temp: () => os.tmpdir(),
    runtime: () => runtimeFolder(appName),
    desktop: () => desktopFolder(home),
    downloads: () => downloadsFolder(home),
  };
  const cached = new Map<PathName, string>();
  return {
    getPath(name) {
      const override = overrides[name];
      if (override) return override;
      const known = cached.get(name);
      if (known) return known;
      const resolve = table[name];
      if (!resolve) throw new Error(`unknown path name: ${String(name)}`);
      const value = resolve();
      cached.set(name, value);
      return value;
    },
  };
}
