// Where page tests keep the screenshots they take for a person to look at:
// .tmp/screenshots/ in the checkout (kept after the run, never committed).
import { mkdirSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../../.tmp/screenshots");

/** The folder of a group of screenshots, made when missing. */
export function screenshotFolder(group = ""): string {
  const dir = path.join(ROOT, group);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The path of a screenshot named `name` in the folder of `group`, the folder made. */
export function screenshotPath(group: string, name: string): string {
  return path.join(screenshotFolder(group), name.endsWith(".png") ? name : `${name}.png`);
}
