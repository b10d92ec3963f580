import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimInstance, INSTANCE_LOCK, type InstanceClaim, type RunningInstance } from "./single-instance";

const folders: string[] = [];
const running: RunningInstance[] = [];
afterEach(() => {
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

  it("gives up on an instance that accepts but never answers", async () => {
    const where = place();
    mkdirSync(where.profile);
    const socket = path.join(where.runtime, "test-app-silent.sock");
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(socket, resolve));
    chmodSync(socket, 0o600);
    writeFileSync(path.join(where.profile, INSTANCE_LOCK), JSON.stringify({ pid: process.pid, socket, token: "t".repeat(64) }));
    try {
      await expect(claim(where, [], { waitMs: 100 })).rejects.toThrow("does not answer");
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
