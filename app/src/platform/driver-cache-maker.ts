/**
 * Makes the installation's code cache of the browser driver (see
 * driver-loader.ts), so that a user's very first start reads it: V8 takes a
 * cache only from the same Node under the same flags, and the cache's key
 * holds the driver's files as they lie on this disk, so it is made here, on
 * the installed copy, by plain `node` as the start runs it (scripts/setup
 * does, through scripts/driver-code-cache). It runs the layer's start
 * headless on folders of its own, opens a window on a page with a script,
 * shows it, and quits: the quit writes every file of the driver, with the
 * functions that ran, into the installation's cache. A cache that fits the
 * driver's files as they stand is kept. Prints what it did; ends with exit
 * code 1 when it could not.
 * @node-entry
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createApp } from "./app";
import { installedDriverCacheFolder, isCacheCurrent } from "./driver-loader";

const PAGE = `<!doctype html>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'">
<title>driver code cache</title>
<p id="line">driver code cache</p>
<script src="page.js"></script>
`;
const SCRIPT = `document.getElementById("line").textContent = "ready";\n`;

async function makeDriverCache(): Promise<string[]> {
  const scratch = mkdtempSync(path.join(tmpdir(), "driver-code-cache-"));
  const folder = installedDriverCacheFolder();
  try {
    writeFileSync(path.join(scratch, "page.html"), PAGE);
    writeFileSync(path.join(scratch, "page.js"), SCRIPT);
    rmSync(folder, { recursive: true, force: true });
    const app = createApp({
      name: "driver-code-cache",
      appRoot: scratch,
      version: "0.0.0",
      headless: true,
      paths: { userData: path.join(scratch, "data"), cache: path.join(scratch, "cache"), runtime: scratch },
      driverCodeCache: { read: [], write: folder },
    });
    await app.start();
    const win = await app.createWindow({ kind: "driver-code-cache", show: false, width: 400, height: 300 });
    await win.loadFile("page.html");
    await win.show();
    await app.quit();
    return readdirSync(folder);
  } finally {
    rmSync(scratch, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

try {
  if (isCacheCurrent(installedDriverCacheFolder())) {
    console.log(`driver code cache: current in ${installedDriverCacheFolder()}`);
    process.exit(0);
  }
  const written = await makeDriverCache();
  if (!written.length) throw new Error("nothing was written");
  console.log(`driver code cache: ${written.length} files in ${installedDriverCacheFolder()}`);
  process.exit(0);
} catch (error) {
  console.error(`driver code cache not made: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
