// The shell on the built application in a process of its own, for a test
// that kills it together with its browser. It logs in through the account
// host page of the application folder given (or restores the stored
// login), then either writes the
// trainers' kept keys given, all of them in one script run of the main window's
// page, round after round until it is killed, printing each write once the
// page has made it ("ack <n> <ms since the epoch>"), or prints what the
// trainers read of the keys ("read <json>") and quits.
import { writeSync } from "node:fs";
import { accountShellOptions, logInThroughHost } from "../account/shell-login";
import { startHarness, until } from "../shell/harness";

const [mode, appRoot, dataDir, username, password, keyList, first] = process.argv.slice(2) as [string, string, string, string, string, string, string];
const KEYS = JSON.parse(keyList) as string[];
const say = (line: string) => writeSync(1, `${line}\n`);

const h = await startHarness({ ...accountShellOptions(appRoot, dataDir, { keptProgress: true }), headless: !process.env.DISPLAY });
// a start after a kill restores the stored login: the main window opens without the login window
const login = await h.window("login");
await until(() => login.isVisible() || h.shell.windows.windowOf("main")?.isVisible(), "the login or the main window", 30_000);
const page = login.isVisible() ? await logInThroughHost(h, username, password) : await h.page("main");
await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");

if (mode === "read") {
  const values = await page.evaluate((keys) => Object.fromEntries(keys.map((key) => [key, (window as any).sorvalinthKeptProgress.getItem(key)])), KEYS);
  say(`read ${JSON.stringify(values)}`);
  await h.stop();
  process.exit(0);
}

// a value of a few kilobytes, as the trainers' lists grow to
const pad = "进度".repeat(1500);
for (let n = Number(first); ; n++) {
  const at = await page.evaluate(
    ([keys, value]) => {
      const progress = (window as any).sorvalinthKeptProgress;
      for (const key of keys) progress.setItem(key, value);
      return Date.now();
    },
    [KEYS, JSON.stringify({ write: n, pad })] as const,
  );
  say(`ack ${n} ${at}`);
  await new Promise((resolve) => setTimeout(resolve, 3));
}
