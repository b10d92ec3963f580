// The desktop layer over Chromium: the cold start from launch to the first
// window shown (a fresh profile, then the same profile again), and the round
// trip of one request from a page to the main process and back (median of
// many, sequential). Headed when $DISPLAY is set, headless otherwise.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createApp, type App } from "../app/src/platform/app";

const ROUND_TRIPS = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function startToFirstWindow(root: string): Promise<{ app: App; launchMs: number; shownMs: number }> {
  const started = performance.now();
  const app = createApp({ name: "sorvalinth-bench", appRoot: path.join(root, "app"), version: "0.0.0", paths: { userData: path.join(root, "user-data") } });
  app.defineBridge("bench", (t) => ({ benchBridge: { invoke: (channel: string, payload?: unknown) => t.invoke(channel, payload) } }));
  app.on("window-all-closed", () => undefined);
  await app.start();
  const launchMs = performance.now() - started;
  const win = await app.createWindow({ kind: "bench", title: "bench", width: 800, height: 600 });
  const ready = new Promise<void>((resolve) => win.once("ready-to-show", resolve));
  await win.loadFile("index.html");
  await ready;
  await win.show();
  return { app, launchMs, shownMs: performance.now() - started };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), "platform-bench-"));
  try {
    const appDir = path.join(root, "app");
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>bench</title><p>bench</p>");
    console.log(`mode: ${process.env.DISPLAY ? "headed" : "headless"}`);

    const cold = await startToFirstWindow(root);
    console.log(`cold start, fresh profile: browser ready ${cold.launchMs.toFixed(0)} ms, first window shown ${cold.shownMs.toFixed(0)} ms`);
    await cold.app.quit();

    const warm = await startToFirstWindow(root);
    console.log(`start, existing profile: browser ready ${warm.launchMs.toFixed(0)} ms, first window shown ${warm.shownMs.toFixed(0)} ms`);
    const app = warm.app;
    app.ipc.handle("echo", (_event, payload) => payload);
    const win = app.getAllWindows()[0]!;
    const times = await win.evaluate(async (n: number) => {
      const bridge = (globalThis as unknown as { benchBridge: { invoke(c: string, p?: unknown): Promise<unknown> } }).benchBridge;
      for (let i = 0; i < 20; i++) await bridge.invoke("echo", { i });
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await bridge.invoke("echo", { i, text: "往返" });
        out.push(performance.now() - t0);
      }
      return out;
    }, ROUND_TRIPS);
    console.log(`request round trip page -> main -> page: median ${median(times).toFixed(2)} ms, p90 ${[...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)]!.toFixed(2)} ms (${ROUND_TRIPS} requests)`);
    await app.quit();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
