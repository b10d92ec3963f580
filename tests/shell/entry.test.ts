// The built main-process entry (what `npm start` runs) on the X display, in
// a network of its own so that the account service's fixed address is free:
// it opens the login window first, keeps its files in the per-user folder,
// starts the checkout's account service when none answers (printing the
// local account's one-time password once) and ends cleanly on a termination
// signal. One instance runs per profile: a second start hands over to it and
// ends, and the running one's window comes forward; the lock of a killed
// instance is taken over. The started service stays up while any instance
// uses it, and a later start finds it again when it was killed.
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_AUTH_FUNCTION, ANONYMOUS_SIGN_IN_PATH, DEFAULT_ENV_ID, DEFAULT_SERVICE_HOST, DEFAULT_SERVICE_PORT, functionPath } from "../../app/src/cloud-backend/cloud-backend-wire";
import { BUILD_DIR, until } from "./harness";

const SERVICE_URL = `http://${DEFAULT_SERVICE_HOST}:${DEFAULT_SERVICE_PORT}`;
/** How long a started service outlives its last user here: shorter than its own second, so that the tests need not wait it out. */
const LAST_USER_GRACE_MS = 200;
const LOGIN_TITLE = '"霁禾坊 · 账号登录"';
/** What a later start prints when the instance that runs took its arguments. */
const RUNS_ALREADY = "霁禾坊已在运行：已把它的窗口调到前面。";

/**
 * The window tree with its titles. xwininfo fails when a window of the tree
 * goes away while it walks it (the browser makes and drops windows of its
 * own at any time): such a walk is taken again, a few times at most.
 */
const windowTitles = (): string => {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      return execFileSync("xwininfo", ["-root", "-tree"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
    } catch {
      // the tree changed under the walk
    }
  }
  return "";
};
const loginWindowLines = () => windowTitles().split("\n").filter((line) => line.includes(LOGIN_TITLE));
const loginWindows = () => loginWindowLines().length;
const xprop = (...args: string[]) => spawnSync("xprop", args, { encoding: "utf8" }).stdout;
/** The one login window's X id. */
const loginWindowId = () => Number(/0x[0-9a-f]+/.exec(loginWindowLines()[0] ?? "")?.[0]);
const activeWindow = () => Number(/# (0x[0-9a-f]+)/.exec(xprop("-root", "_NET_ACTIVE_WINDOW"))?.[1]);
const isMinimised = (id: number) => xprop("-id", String(id), "_NET_WM_STATE").includes("_NET_WM_STATE_HIDDEN");

const privateNetworks = !!process.env.DISPLAY && spawnSync("unshare", ["-n", "true"]).status === 0;

/** A network namespace with only its loopback, held by a sleeping process. */
let network: ChildProcess;
const inNetwork = (command: string, args: string[]) => ["nsenter", [`--net=/proc/${network.pid}/ns/net`, "--", command, ...args]] as const;

beforeAll(async () => {
  if (!privateNetworks) return;
  network = spawn("unshare", ["-n", "sleep", "600"], { stdio: "ignore" });
  // the process has a network of its own once it has left this one
  const own = (pid: number | string) => spawnSync("readlink", [`/proc/${pid}/ns/net`], { encoding: "utf8" }).stdout;
  await until(() => own(network.pid!) !== own("self"), "the network of its own");
  execFileSync(...inNetwork("ip", ["link", "set", "lo", "up"]));
});
afterAll(() => void network?.kill("SIGKILL"));

interface Started {
  child: ChildProcess;
  startedAt: number;
  output(): string;
  exited: Promise<number | null>;
}

const entries: Started[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const started of entries.splice(0)) if (started.child.exitCode === null) started.child.kill("SIGKILL");
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  // the next test starts with the address free
  await until(() => logInOverHttp("-", "-") === null, "the account service gone", 15_000);
});

/** A folder of the test's own (removed after it). */
function folder(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `shell-entry-${name}-`));
  folders.push(dir);
  return dir;
}

function startEntry(env: Record<string, string>): Started {
  const child = spawn(...inNetwork(process.execPath, [path.join(BUILD_DIR, "main.cjs")]), {
    env: { ...process.env, SORVALINTH_ACCOUNT_LAST_USER_GRACE_MS: String(LAST_USER_GRACE_MS), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (d) => (output += d));
  child.stderr!.on("data", (d) => (output += d));
  const started = { child, startedAt: Date.now(), output: () => output, exited: new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code))) };
  entries.push(started);
  return started;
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
const pidOf = (line: string) => Number(line.trim().split(/\s+/)[0]);
const gone = (pid: number) => spawnSync("kill", ["-0", String(pid)]).status !== 0;
/** The processes whose command line names the folder. */
const processesNaming = (dir: string): number[] =>
  spawnSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" }).stdout.split("\n").filter((line) => line.includes(dir)).map(pidOf);

/** The local account's one-time password, framed, printed once on the terminal. */
function oneTimePassword(output: string): string {
  const password = /│ 初始密码：(\S+)\s*│/.exec(output)?.[1] ?? "";
  expect(password).toMatch(/^\S{16}$/);
  expect(output.split(password)).toHaveLength(2);
  return password;
}

describe.skipIf(!privateNetworks)("the built entry", () => {
  it("opens the login window with the checkout's account service, and a second start on its profile brings that window forward and ends at once", async () => {
    const [config, data, temp] = [folder("config"), folder("data"), folder("temp")];
    const env = { XDG_CONFIG_HOME: config, XDG_DATA_HOME: data, TMPDIR: temp };
    const first = startEntry(env);
    await until(() => loginWindows() === 1, `the login window (output: ${first.output()})`, 30_000);
    expect(existsSync(path.join(config, "sorvalinth-desktop"))).toBe(true);
    expect(windowTitles()).not.toContain('"霁禾坊"');
    const password = oneTimePassword(first.output());
    expect(first.output()).toContain("│ 账号服务已创建本机账号：local");
    // the service's request log stays off the terminal
    expect(first.output()).not.toContain('"msg"');
    // the same database folder as `npm run backend` in this environment
    expect(first.output()).toContain(`data in ${path.join(data, "sorvalinth-account-service")}`);
    expect(servicesOf(first.child.pid)).toHaveLength(1);
    expect(logInOverHttp("local", password)).toMatchObject({ result: { ok: true, user: { username: "local", mustChangePassword: true } } });

    const lockFile = path.join(config, "sorvalinth-desktop", "browser-profile", "instance.lock");
    const socket = (JSON.parse(readFileSync(lockFile, "utf8")) as { socket: string }).socket;
    expect(path.dirname(socket)).toBe(process.env.XDG_RUNTIME_DIR);
    const login = loginWindowId();
    execFileSync("xdotool", ["windowminimize", String(login)]);
    await until(() => isMinimised(login) && activeWindow() !== login, "the login window minimised");

    const second = startEntry(env);
    expect(await second.exited).toBe(0);
    // the one bound of the done-when: the second start ends within a second
    expect(Date.now() - second.startedAt).toBeLessThan(1_000);
    expect(second.output()).toContain(RUNS_ALREADY);
    await until(() => !isMinimised(login) && activeWindow() === login, "the login window brought forward");
    expect(loginWindows()).toBe(1);
    expect(servicesOf(first.child.pid)).toHaveLength(1);

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(loginWindows()).toBe(0);
    // no profile was ever made in the temp folder, and the instance's lock and socket are gone
    expect(readdirSync(temp).filter((name) => /profile/i.test(name))).toEqual([]);
    expect([existsSync(lockFile), existsSync(socket)]).toEqual([false, false]);
  });

  it("takes over the lock of an instance that was killed", async () => {
    const [config, data] = [folder("config"), folder("data")];
    const env = { XDG_CONFIG_HOME: config, XDG_DATA_HOME: data };
    const first = startEntry(env);
    await until(() => loginWindows() === 1, `the login window (output: ${first.output()})`, 30_000);
    // killed the way the out-of-memory killer kills it: the main process alone, its browser left to end
    first.child.kill("SIGKILL");
    await first.exited;
    expect(existsSync(path.join(config, "sorvalinth-desktop", "browser-profile", "instance.lock"))).toBe(true);

    const second = startEntry(env);
    await until(() => loginWindows() === 1 && second.output().includes("account service"), `the login window of the second start (output: ${second.output()})`, 30_000);
    expect(second.child.exitCode).toBeNull();
    expect(second.output()).not.toContain(RUNS_ALREADY);
    second.child.kill("SIGTERM");
    expect(await second.exited).toBe(0);
    expect(processesNaming(config)).toEqual([]);
  });

  it("keeps the started account service up while another instance uses it, and starts it again at a later start once it was killed", async () => {
    const [config, config2, data] = [folder("config"), folder("config2"), folder("data")];
    const first = startEntry({ XDG_CONFIG_HOME: config, XDG_DATA_HOME: data });
    await until(() => loginWindows() === 1, `the login window (output: ${first.output()})`, 30_000);
    const password = oneTimePassword(first.output());
    const service = pidOf(servicesOf(first.child.pid)[0] ?? "");

    // an instance on another profile uses the same service
    const second = startEntry({ XDG_CONFIG_HOME: config2, XDG_DATA_HOME: data });
    await until(() => loginWindows() === 2, `the second login window (output: ${second.output()})`, 30_000);
    expect(second.output()).toContain(`using the one that answers at ${SERVICE_URL}`);
    expect(servicesOf(second.child.pid)).toEqual([]);

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    await until(() => loginWindows() === 1, "the first login window gone");
    // well past the grace after the last user
    await new Promise((resolve) => setTimeout(resolve, 5 * LAST_USER_GRACE_MS));
    expect(gone(service)).toBe(false);
    expect(logInOverHttp("local", password)).toMatchObject({ result: { ok: true } });

    // killed while the second runs: the next start on its profile hands over, and the service is started again
    process.kill(service, "SIGKILL");
    await until(() => logInOverHttp("local", password) === null, "the killed service gone");
    const third = startEntry({ XDG_CONFIG_HOME: config2, XDG_DATA_HOME: data });
    expect(await third.exited).toBe(0);
    await until(() => servicesOf(second.child.pid).length === 1, `the service started again (output: ${second.output()})`, 30_000);
    await until(() => logInOverHttp("local", password) !== null, "the service answering again", 30_000);
    expect(logInOverHttp("local", password)).toMatchObject({ result: { ok: true } });

    const restarted = pidOf(servicesOf(second.child.pid)[0]!);
    second.child.kill("SIGTERM");
    expect(await second.exited).toBe(0);
    await until(() => gone(restarted), "the service's process gone with the last instance");
    expect(loginWindows()).toBe(0);
  });

  it("ends a start within 3 s, in Chinese and on one core at most, when a listener fakes the running instance's answer for a live process; opens the login window over a dangling link at the lock's place", async () => {
    const [config, data] = [folder("config"), folder("data")];
    const env = { XDG_CONFIG_HOME: config, XDG_DATA_HOME: data };
    const lockFile = path.join(config, "sorvalinth-desktop", "browser-profile", "instance.lock");
    mkdirSync(path.dirname(lockFile), { recursive: true });

    // another program of the user's listens at the socket that the lock names and answers "shown" without the proof
    const socket = path.join(process.env.XDG_RUNTIME_DIR!, `sorvalinth-desktop-fake-${process.pid}.sock`);
    const script = `require("net").createServer((s) => { s.on("error", () => {}); s.write('{"answer":"shown"}\\n'); }).listen(process.argv[1], () => { require("fs").chmodSync(process.argv[1], 0o600); console.log("ready"); })`;
    const fake = spawn(process.execPath, ["-e", script, socket], { stdio: ["ignore", "pipe", "inherit"] });
    try {
      await new Promise((resolve) => fake.stdout!.once("data", resolve));
      writeFileSync(lockFile, JSON.stringify({ pid: fake.pid, socket, token: "f".repeat(64) }), { mode: 0o600 });
      const faked = startEntry(env);
      const cpu = processorSeconds(faked.child.pid!);
      expect(await faked.exited).toBe(1);
      expect(Date.now() - faked.startedAt).toBeLessThan(3_000);
      expect(faked.output()).toContain(`霁禾坊无法启动：配置文件夹 ${path.dirname(lockFile)} 正由进程 ${fake.pid} 占用`);
      expect(faked.output()).not.toContain(RUNS_ALREADY);
      expect(await cpu).toBeLessThan(1);
    } finally {
      fake.kill("SIGKILL");
      rmSync(socket, { force: true });
    }

    rmSync(lockFile);
    symlinkSync("/nowhere/at/all", lockFile);
    const started = startEntry(env);
    await until(() => loginWindows() === 1, `the login window over the dangling link (output: ${started.output()})`, 30_000);
    expect((JSON.parse(readFileSync(lockFile, "utf8")) as { pid: number }).pid).toBe(started.child.pid);
    started.child.kill("SIGTERM");
    expect(await started.exited).toBe(0);
  });
});

/** The processor time (user and system, in seconds) that a process has used by its end, read from /proc while it runs. */
async function processorSeconds(pid: number): Promise<number> {
  const ticks = () => {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return null;
    }
  };
  let last = 0;
  for (let now = ticks(); now !== null; now = ticks()) {
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return last / 100;
}
