// The Chromium that the page tests drive headless: the system's build, found
// at /usr/bin or on PATH.
import { existsSync } from "node:fs";
import path from "node:path";

export function chromiumPath(): string {
  const candidates = ["/usr/bin/chromium", ...(process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, "chromium"))];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error("chromium is not installed; run npm run setup");
  return found;
}
