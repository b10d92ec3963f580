// The built main-process entry (what `npm start` runs) on the X display, in
// a network of its own so that the account service's fixed address is free:
// it opens the login window first, keeps its files in the per-user folder,
// starts the checkout's account service when none answers (printing the
// local account's one-time password once), lets a second start use that
// service, stops the service with the application that started it and ends
// cleanly on a termination signal.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_AUTH_FUNCTION, ANONYMOUS_SIGN_IN_PATH, DEFAULT_ENV_ID, DEFAULT_SERVICE_HOST, DEFAULT_SERVICE_PORT, functionPath } from "../../app/src/cloud-backend/cloud-backend-wire";
import { BUILD_DIR, until } from "./harness";

const SERVICE_URL = `http://${DEFAULT_SERVICE_HOST}:${DEFAULT_SERVICE_PORT}`;
const LOGIN_TITLE = '"霁禾坊 · 账号登录"';

const windowTitles = (): string => {
  try {
    return execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  } catch {
    return "";
  }
};
const loginWindows = () => windowTitles().split("\n").filter((line) => line.includes(LOGIN_TITLE)).length;

const privateNetworks = !!process.env.DISPLAY && spawnSync("unshare", ["-n", "true"]).status === 0;

/** A network namespace with only its loopback, held by a sleeping process. */
let network: ChildProcess;
const inNetwork = (command: string, args: string[]) => ["nsenter", [`--net=/proc/${network.pid}/ns/net`, "--", command, ...args]] as const;

beforeAll(() => {
  if (!privateNetworks) return;
  network = spawn("unshare", ["-n", "sleep", "600"], { stdio: "ignore" });
  execFileSync(...inNetwork("ip", ["link", "set", "lo", "up"]));
});
afterAll(() => void network?.kill("SIGKILL"));

interface Started {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

function startEntry(env: Record<string, string>): Started {
  const child = spawn(...inNetwork(process.execPath, [path.join(BUILD_DIR, "main.js")]), { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  return { child, output: () => output, exited: new Promise((resolve) => child.on("exit", (code) => resolve(code))) };
}

/** The account service's answer to a password login at the fixed address, seen from inside the network. */
function logInOverHttp(username: string, password: string): unknown {
  const script = `
    const post = (route, body, ticket) => fetch(process.env.URL + route, { method: "POST", headers: { "content-type": "application/json", ...(ticket ? { authorization: "Bearer " + ticket } : {}) }, body: JSON.stringify({ envId: process.env.ENV_ID, ...body }) });
    try {
      const { ticket } = await (await post(process.env.SIGN_IN, {})).json();
      const answer = await post(process.env.FUNCTION, { action: "login", username: process.env.NAME, password: process.env.PASSWORD, client: "self-check-desktop", token: "" }, ticket);
      console.log(JSON.stringify(await answer.json()));
    } catch { console.log("null"); }`;
  const out = execFileSync(...inNetwork(process.execPath, ["--input-type=module", "-e", script]), {
    encoding: "utf8",
    env: { ...process.env, URL: SERVICE_URL, ENV_ID: DEFAULT_ENV_ID, SIGN_IN: ANONYMOUS_SIGN_IN_PATH, FUNCTION: functionPath(ACCOUNT_AUTH_FUNCTION), NAME: username, PASSWORD: password },
  });
  return JSON.parse(out);
}

/** The account service processes that a process started. */
const servicesOf = (pid: number | undefined): string[] =>
  spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" }).stdout.split("\n").filter((line) => line.includes("backend/main.ts"));

describe.skipIf(!privateNetworks)("the built entry", () => {
  it("opens the login window with the checkout's account service, which a second start uses and which stops with the first", async () => {
    const folders = ["config", "data", "config2"].map((name) => mkdtempSync(path.join(tmpdir(), `shell-entry-${name}-`)));
    const [config, data, config2] = folders as [string, string, string];
    const first = startEntry({ XDG_CONFIG_HOME: config, XDG_DATA_HOME: data });
    let second: Started | null = null;
    try {
      await until(() => loginWindows() === 1, `the login window (output: ${first.output()})`, 30_000);
      expect(existsSync(path.join(config, "sorvalinth-desktop"))).toBe(true);
      expect(windowTitles()).not.toContain('"霁禾坊"');
      // the one-time password, framed, printed once on the terminal
      const password = /│ 初始密码：(\S+)\s*│/.exec(first.output())?.[1] ?? "";
      expect(password).toMatch(/^\S{16}$/);
      expect(first.output().split(password)).toHaveLength(2);
      expect(first.output()).toContain("│ 账号服务已创建本机账号：local");
      // the service's request log stays off the terminal
      expect(first.output()).not.toContain('"msg"');
      // the same database folder as `npm run backend` in this environment
      expect(first.output()).toContain(`data in ${path.join(data, "sorvalinth-account-service")}`);
      expect(servicesOf(first.child.pid)).toHaveLength(1);
      expect(logInOverHttp("local", password)).toMatchObject({ result: { ok: true, user: { username: "local", mustChangePassword: true } } });

      second = startEntry({ XDG_CONFIG_HOME: config2, XDG_DATA_HOME: data });
      await until(() => loginWindows() === 2, `the second login window (output: ${second!.output()})`, 30_000);
      expect(second.output()).toContain(`using the one that answers at ${SERVICE_URL}`);
      expect(second.output()).not.toContain("初始密码");
      expect(servicesOf(second.child.pid)).toEqual([]);

      const service = servicesOf(first.child.pid)[0]!.trim().split(/\s+/)[0]!;
      first.child.kill("SIGTERM");
      expect(await first.exited).toBe(0);
      await until(() => logInOverHttp("local", password) === null, "the started service stopped");
      await until(() => spawnSync("kill", ["-0", service]).status !== 0, "the service's process gone");
      await until(() => loginWindows() === 1, "the first login window gone");

      second.child.kill("SIGTERM");
      expect(await second.exited).toBe(0);
      expect(loginWindows()).toBe(0);
    } finally {
      for (const started of [first, second]) if (started && started.child.exitCode === null) started.child.kill("SIGKILL");
      for (const dir of folders) rmSync(dir, { recursive: true, force: true });
    }
  });
});
