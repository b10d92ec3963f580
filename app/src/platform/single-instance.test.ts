import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimInstance, INSTANCE_LOCK, type InstanceClaim, type RunningInstance } from "./single-instance";

const folders: string[] = [];
const running: RunningInstance[] = [];
const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  running.splice(0).forEach((instance) => instance.release());
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function place(): { profile: string; runtime: string } {
  const root = mkdtempSync(path.join(tmpdir(), "single-instance-"));
  folders.push(root);
  const runtime = path.join(root, "runtime");
  mkdirSync(runtime, { mode: 0o700 });
  return { profile: path.join(root, "profile"), runtime };
}

async function claim(where: { profile: string; runtime: string }, args: string[] = [], extra: Partial<InstanceClaim> = {}) {
  const instance = await claimInstance({ ...where, name: "test-app", args, cwd: "/somewhere", ...extra });
  if (instance) running.push(instance);
  return instance;
}

const lockOf = (profile: string) => JSON.parse(readFileSync(path.join(profile, INSTANCE_LOCK), "utf8")) as { pid: number; socket: string; token: string };
const handedOver = (instance: RunningInstance) => {
  const seen: [string[], string][] = [];
  instance.on("second-instance", (args, cwd) => seen.push([args, cwd]));
  return seen;
};
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** A socket file that nobody listens on any more: its process was killed while it listened. */
function leftSocket(file: string): void {
  const script = `require("net").createServer().listen(process.argv[1], () => process.kill(process.pid, "SIGKILL"))`;
  spawnSync(process.execPath, ["-e", script, file]);
  expect(statSync(file).isSocket()).toBe(true);
}

describe("one running instance per profile", () => {
  it("holds a private lock naming a private socket, and a later start hands its arguments over and is told to end", async () => {
    const where = place();
    const first = (await claim(where))!;
    expect(first).not.toBeNull();
    const lock = lockOf(where.profile);
    expect(lock.pid).toBe(process.pid);
    expect(path.dirname(lock.socket)).toBe(where.runtime);
    expect([modeOf(path.join(where.profile, INSTANCE_LOCK)), modeOf(lock.socket)]).toEqual([0o600, 0o600]);
    const seen = handedOver(first);

    expect(await claim(where, ["--open", "x"])).toBeNull();
    expect(seen).toEqual([[["--open", "x"], "/somewhere"]]);
    // the later start leaves nothing behind
    expect(readdirSync(where.runtime)).toEqual([path.basename(lock.socket)]);
    expect(readdirSync(where.profile)).toEqual([INSTANCE_LOCK]);
  });

  it("gives one running instance among starts at the same moment", async () => {
    const where = place();
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => claim(where)));
    expect(outcomes.filter((instance) => instance !== null)).toHaveLength(1);
  });

  it("takes over the lock of an instance that was killed, and removes its socket", async () => {
    const where = place();
    mkdirSync(where.profile);
    const left = path.join(where.runtime, "test-app-left.sock");
    leftSocket(left);
    writeFileSync(path.join(where.profile, INSTANCE_LOCK), JSON.stringify({ pid: 2 ** 22 + 1, socket: left, token: "t".repeat(64) }), { mode: 0o600 });

    const instance = await claim(where);
    expect(instance).not.toBeNull();
    expect(lockOf(where.profile).pid).toBe(process.pid);
    expect(existsSync(left)).toBe(false);
  });

  it.each([
    { case: "a wrong secret", message: (token: string) => ({ token: token.replace(/./, (c) => (c === "a" ? "b" : "a")), args: ["x"], cwd: "/" }) },
    { case: "no secret", message: () => ({ args: ["x"], cwd: "/" }) },
    { case: "no JSON", message: () => "not json" },
  ])("answers a peer with $case nothing and shows nothing", async ({ message }) => {
    const where = place();
    const instance = (await claim(where))!;
    const seen = handedOver(instance);
    const lock = lockOf(where.profile);
    const reply = await new Promise<string>((resolve) => {
      const socket = net.connect(lock.socket, () => socket.write(`${JSON.stringify(message(lock.token))}\n`));
      let text = "";
      socket.on("data", (chunk) => (text += chunk));
      socket.on("close", () => resolve(text));
    });
    expect(reply).toBe("");
    expect(seen).toEqual([]);
  });

  it("keeps a later start waiting while the instance quits, and lets it run once the instance has ended", async () => {
    const where = place();
    const first = (await claim(where))!;
    first.setQuitting(true);
    const later = claim(where);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lockOf(where.profile).pid).toBe(process.pid);
    const firstSocket = first.socketFile;
    first.release();
    const second = await later;
    expect(second).not.toBeNull();
    expect(lockOf(where.profile).socket).toBe(second!.socketFile);
    expect(existsSync(firstSocket)).toBe(false);
  });

  it("names the process that holds the profile when it lives on and accepts but never answers", async () => {
    const where = place();
    mkdirSync(where.profile);
    const socket = path.join(where.runtime, "test-app-silent.sock");
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(socket, resolve));
    chmodSync(socket, 0o600);
    writeFileSync(path.join(where.profile, INSTANCE_LOCK), JSON.stringify({ pid: process.pid, socket, token: "t".repeat(64) }));
    try {
      await expect(claim(where, [], { waitMs: 100 })).rejects.toThrow(`正由进程 ${process.pid} 占用`);
    } finally {
      silent.close();
    }
  });

  it("removes only its own lock at its release", async () => {
    const where = place();
    const first = (await claim(where))!;
    const lockFile = path.join(where.profile, INSTANCE_LOCK);
    writeFileSync(lockFile, "another instance's");
    first.release();
    expect(readFileSync(lockFile, "utf8")).toBe("another instance's");
    expect(existsSync(first.socketFile)).toBe(false);
  });
});

/** A process of this user's that will never run again: its number lies above the system's highest. */
const ENDED_PID = 2 ** 22 + 1;
const lockFileOf = (profile: string) => path.join(profile, INSTANCE_LOCK);

/** Runs a start and measures it: its outcome, its time and the processor time it took. */
async function measured(where: { profile: string; runtime: string }) {
  const [at, cpu] = [Date.now(), process.cpuUsage()];
  const outcome = await claim(where).then(
    (instance) => ({ instance, error: null }),
    (error: Error) => ({ instance: null, error }),
  );
  const used = process.cpuUsage(cpu);
  return { ...outcome, ms: Date.now() - at, cpuMs: (used.user + used.system) / 1000 };
}

describe("a start that meets no lock of a live instance", () => {
  it.each([
    { case: "a dangling link", make: (lock: string) => symlinkSync("/nowhere/at/all", lock) },
    { case: "a link to /dev/zero", make: (lock: string) => symlinkSync("/dev/zero", lock) },
    { case: "a folder", make: (lock: string) => mkdirSync(lock) },
    { case: "a pipe", make: (lock: string) => spawnSync("mkfifo", [lock]) },
    { case: "garbage", make: (lock: string) => writeFileSync(lock, Buffer.from([0xff, 0x00, 0x7b, 0x22]), { mode: 0o600 }) },
    { case: "a file too long for a lock", make: (lock: string) => writeFileSync(lock, "x".repeat(1 << 20), { mode: 0o600 }) },
    {
      case: "a lock naming a missing socket",
      make: (lock: string, runtime: string) => writeFileSync(lock, JSON.stringify({ pid: ENDED_PID, socket: path.join(runtime, "test-app-gone.sock"), token: "t".repeat(64) })),
    },
  ])("replaces $case at the lock's place with its own lock within 2 s", async ({ make }) => {
    const where = place();
    mkdirSync(where.profile);
    make(lockFileOf(where.profile), where.runtime);
    const { instance, error, ms, cpuMs } = await measured(where);
    expect(error).toBeNull();
    expect(lockOf(where.profile).socket).toBe(instance!.socketFile);
    expect(lstatSync(lockFileOf(where.profile)).isFile()).toBe(true);
    expect(readdirSync(where.profile)).toEqual([INSTANCE_LOCK]);
    expect(ms).toBeLessThan(2_000);
    expect(cpuMs).toBeLessThan(500);
  });

  it("keeps what a folder at the lock's place holds, aside", async () => {
    const where = place();
    mkdirSync(lockFileOf(where.profile), { recursive: true });
    writeFileSync(path.join(lockFileOf(where.profile), "note.txt"), "kept");
    const { instance } = await measured(where);
    expect(lockOf(where.profile).socket).toBe(instance!.socketFile);
    const aside = readdirSync(where.profile).filter((name) => name !== INSTANCE_LOCK);
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(where.profile, aside[0]!, "note.txt"), "utf8")).toBe("kept");
  });

  it.skipIf(process.getuid?.() === 0)("says in Chinese that the lock cannot be moved from a folder it may not change, within 2 s", async () => {
    const where = place();
    mkdirSync(where.profile);
    symlinkSync("/nowhere/at/all", lockFileOf(where.profile));
    chmodSync(where.profile, 0o500);
    try {
      const { error, ms } = await measured(where);
      expect(error?.message).toMatch(/^无法(移走|在配置文件夹).*请检查该文件夹的权限/);
      expect(ms).toBeLessThan(2_000);
    } finally {
      chmodSync(where.profile, 0o700);
    }
  });
});

/** A listener of another program at the socket that the lock names, in a process of its own; it writes down what it was sent. */
async function foreignListener(socket: string, mode: "wrong" | "hang" | "flood" | "fake") {
  const script = `
    const net = require("net"), fs = require("fs");
    const [file, mode, seen] = process.argv.slice(1);
    net.createServer((s) => {
      s.on("error", () => {});
      s.on("data", (d) => fs.appendFileSync(seen, d));
      if (mode === "wrong") s.write("hello there\\n");
      if (mode === "fake") s.write('{"answer":"shown"}\\n');
      if (mode === "flood") {
        const chunk = Buffer.alloc(1 << 20, 97);
        let sent = 0;
        const more = () => { while (sent < 100 && s.write(chunk)) sent++; if (sent < 100) s.once("drain", more); };
        more();
      }
    }).listen(file, () => { fs.chmodSync(file, 0o600); console.log("ready"); });`;
  const seen = `${socket}.seen`;
  const child = spawn(process.execPath, ["-e", script, socket, mode, seen], { stdio: ["ignore", "pipe", "inherit"] });
  await new Promise((resolve, reject) => {
    child.stdout!.once("data", resolve);
    child.once("exit", () => reject(new Error("the listener ended")));
  });
  return { pid: child.pid!, seen: () => (existsSync(seen) ? readFileSync(seen, "utf8") : ""), stop: () => child.kill("SIGKILL") };
}

describe("a start that meets a foreign listener at the lock's socket", () => {
  const TOKEN = "s".repeat(64);
  const listening = async (mode: "wrong" | "hang" | "flood" | "fake", lockPid: "listener" | "ended") => {
    const where = place();
    mkdirSync(where.profile);
    const socket = path.join(where.runtime, "test-app-foreign.sock");
    const listener = await foreignListener(socket, mode);
    stops.push(listener.stop);
    writeFileSync(lockFileOf(where.profile), JSON.stringify({ pid: lockPid === "listener" ? listener.pid : ENDED_PID, socket, token: TOKEN }), { mode: 0o600 });
    return { where, listener, ...(await measured(where)) };
  };

  it.each(["wrong", "hang", "flood", "fake"] as const)("counts a listener that answers %s as no instance and names the live process that holds the profile, within 3 s", async (mode) => {
    const { listener, instance, error, ms, cpuMs } = await listening(mode, "listener");
    expect(instance).toBeNull();
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toContain(`正由进程 ${listener.pid} 占用`);
    expect(ms).toBeLessThan(3_000);
    expect(cpuMs).toBeLessThan(500);
    // the start proves the secret without sending it
    expect(listener.seen()).not.toContain(TOKEN);
  });

  it.each(["wrong", "hang", "flood", "fake"] as const)("takes the lock over from a listener that answers %s once the lock's process has ended, within 3 s", async (mode) => {
    const { where, instance, error, ms, cpuMs } = await listening(mode, "ended");
    expect(error).toBeNull();
    expect(lockOf(where.profile).socket).toBe(instance!.socketFile);
    expect(ms).toBeLessThan(3_000);
    expect(cpuMs).toBeLessThan(500);
  });
});
