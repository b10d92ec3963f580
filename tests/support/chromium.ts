// The Chromium that the page tests drive headless: the system's build, found
// at /usr/bin or on PATH.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

export function chromiumPath(): string {
  const candidates = ["/usr/bin/chromium", ...(process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, "chromium"))];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error("chromium is not installed; run npm run setup");
  return found;
}

/** A headless Chromium for pages that talk to a local service: no background traffic, sync or QUIC; a file page may load module scripts from files. */
export function launchQuietChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      // the application's page scripts are ES modules: a test page opened as a file reads them as the application's request filter lets its pages
      "--allow-file-access-from-files",
    ],
  });
}
