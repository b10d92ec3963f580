/*
 * Runs claimInstance against real files, Unix sockets and child processes, and checks who ends up
 * holding a profile. Each test builds its own folders, puts something at the lock's place
 * (nothing, a live instance's lock, a stale lock, rubbish, or a lock whose socket a stranger
 * serves), then makes a start and looks at its outcome: an instance, null after a hand-over, or an
 * error. The lock file ties the parts together, since it names the process, the socket and the
 * secret that a hand-over must prove. What the tests create is recorded in three shared lists,
 * which are emptied after each test.
 */
import { spawn, spawnSync } from "node:child_process";
import { createHmac, randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { claimInstance, INSTANCE_LOCK, type InstanceClaim, type RunningInstance } from "./single-instance";

const folders: string[] = [];
const running: RunningInstance[] = [];
const stops: (() => void)[] = [];
// The order matters: child processes are killed first, then instances let go of their locks and
// sockets, and the folders go last, when nothing should write to them any more. splice(0) empties
// each list as it reads it, so the next test starts with none. An instance that a test has
// released itself is released here a second time, so release must bear being called twice.
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  running.splice(0).forEach((instance) => instance.release());
  folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Only the runtime folder is made, closed to other users. The profile folder is left out on
 * purpose of the plain cases: claimInstance has to create it, and a test that plants something at
 * the lock's place must make it first.
 */
function place(): { profile: string; runtime: string } {
  const root = mkdtempSync(path.join(tmpdir(), "single-instance-"));
  folders.push(root);
  const runtime = path.join(root, "runtime");
  mkdirSync(runtime, { mode: 0o700 });
  return { profile: path.join(root, "profile"), runtime };
}

/**
 * The extra fields are spread last, so they override the defaults, the name included. A null
 * outcome means that the arguments went to another instance, so there is nothing to release; a
 * rejection passes through to the test.
 */
async function claim(where: { profile: string; runtime: string }, args: string[] = [], extra: Partial<InstanceClaim> = {}) {
  const instance = await claimInstance({ ...where, name: "test-app", args, cwd: "/somewhere", ...extra });
  if (instance) running.push(instance);
  return instance;
}

const lockOf = (profile: string) => JSON.parse(readFileSync(path.join(profile, INSTANCE_LOCK), "utf8")) as { pid: number; socket: string; token: string };
/**
 * The returned array fills as events arrive, so this must be called before the later start; a
 * hand-over that came earlier is not in it.
 */
const handedOver = (instance: RunningInstance) => {
  const seen: [string[], string][] = [];
  instance.on("second-instance", (args, cwd) => seen.push([args, cwd]));
  return seen;
};
/**
 * The mask drops the file-type bits that stat reports along with the permissions, so a socket and
 * a plain file can both be compared with 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

/** A hand-over as a start sends it, proven under the secret given. */
function handOver(token: string) {
  // The proof is an HMAC keyed with the lock's secret over the JSON of label, nonce, arguments and
  // folder, in that order. The order and the label are part of the protocol: change either here
  // alone and the test of an accepted peer fails. Replacing a field of the returned object
  // afterwards leaves a proof that no longer fits it.
  const [nonce, args, cwd] = [randomBytes(32).toString("hex"), ["--open", "x"], "/elsewhere"];
  return { nonce, args, cwd, proof: createHmac("sha256", token).update(JSON.stringify(["hand-over", nonce, args, cwd])).digest("hex") };
}
/**
 * Changes each character but keeps the length, for example "ab3f" becomes "baaa", so a refusal
 * can't be put down to a secret of the wrong size.
 */
const otherSecret = (token: string) => token.replace(/./, (c) => (c === "a" ? "b" : "a"));

/** Sends one message to the socket; all that comes back until the other end closes. */
function ask(socket: string, message: unknown): Promise<string> {
  // Settles only when the connection closes, so an empty string means that the peer hung up
  // without a word; a peer that holds the connection open keeps the promise pending.
  // JSON.stringify leaves out fields that are undefined, which is how a message without a proof is
  // sent.
  return new Promise((resolve) => {
    const connection = net.connect(socket, () => connection.write(`${JSON.stringify(message)}\n`));
    let text = "";
    connection.on("data", (chunk) => (text += chunk));
    connection.on("close", () => resolve(text));
  });
}

/** A socket file that nobody listens on any more: its process was killed while it listened. */
function leftSocket(file: string): void {
  // A server that closes normally removes its socket file. SIGKILL from within the listen callback
  // gives it no chance to, and spawnSync returns only after the process has ended, so the file is
  // there and unserved when the check runs.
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

    // The folder in the recorded hand-over is the cwd that the claim helper passes by default, not
    // this process's real one.
    expect(await claim(where, ["--open", "x"])).toBeNull();
    expect(seen).toEqual([[["--open", "x"], "/somewhere"]]);
    // the later start leaves nothing behind
    expect(readdirSync(where.runtime)).toEqual([path.basename(lock.socket)]);
    expect(readdirSync(where.profile)).toEqual([INSTANCE_LOCK]);
  });

  it("gives one running instance among starts at the same moment", async () => {
    const where = place();
    // The six starts run in one process and interleave where they wait for files and sockets.
    // Promise.all also demands that none of them rejects: the five that lose must end with null.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => claim(where)));
    expect(outcomes.filter((instance) => instance !== null)).toHaveLength(1);
  });

  it("takes over the lock of an instance that was killed, and removes its socket", async () => {
    const where = place();
    mkdirSync(where.profile);
    const left = path.join(where.runtime, "test-app-left.sock");
    leftSocket(left);
    // The number is 4194305, just above the highest process number that 64-bit Linux gives out, so
    // no process can have it. The socket file exists but nobody serves it, which is how a killed
    // instance leaves its profile.
    writeFileSync(path.join(where.profile, INSTANCE_LOCK), JSON.stringify({ pid: 2 ** 22 + 1, socket: left, token: "t".repeat(64) }), { mode: 0o600 });

    const instance = await claim(where);
    expect(instance).not.toBeNull();
    expect(lockOf(where.profile).pid).toBe(process.pid);
    expect(existsSync(left)).toBe(false);
  });

  it.each([
    { case: "a proof under another secret", message: (token: string) => handOver(otherSecret(token)) },
    { case: "a proof of other arguments", message: (token: string) => ({ ...handOver(token), args: ["--other"] }) },
    { case: "the secret itself for a proof", message: (token: string) => ({ ...handOver(token), proof: token }) },
    { case: "no proof", message: (token: string) => ({ ...handOver(token), proof: undefined }) },
    { case: "no JSON", message: () => "not json" },
  ])("answers a peer with $case nothing and never hands it the arguments", async ({ message }) => {
    const where = place();
    const instance = (await claim(where))!;
    const seen = handedOver(instance);
    const lock = lockOf(where.profile);
    expect(await ask(lock.socket, message(lock.token))).toBe("");
    expect(seen).toEqual([]);
  });

  it("takes the arguments from a peer that proves the secret, as a later start does", async () => {
    const where = place();
    const instance = (await claim(where))!;
    const seen = handedOver(instance);
    const lock = lockOf(where.profile);
    // toMatchObject looks at the answer field only, so the reply may carry further fields.
    expect(JSON.parse(await ask(lock.socket, handOver(lock.token)))).toMatchObject({ answer: "shown" });
    expect(seen).toEqual([[["--open", "x"], "/elsewhere"]]);
  });

  it("keeps a later start waiting while the instance quits, and lets it run once the instance has ended", async () => {
    const where = place();
    const first = (await claim(where))!;
    first.setQuitting(true);
    // Not awaited here: this start must still be pending while the first instance is quitting, and
    // is collected after the release below.
    const later = claim(where);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lockOf(where.profile).pid).toBe(process.pid);
    const firstSocket = first.socketFile;
    first.release();
    const second = await later;
    expect(second).not.toBeNull();
    // Both instances live in this process and share its number, so only the socket's path tells
    // whose lock it is.
    expect(lockOf(where.profile).socket).toBe(second!.socketFile);
    expect(existsSync(firstSocket)).toBe(false);
  });

  it("names the process that holds the profile when it lives on and accepts but never answers", async () => {
    const where = place();
    mkdirSync(where.profile);
    const socket = path.join(where.runtime, "test-app-silent.sock");
    // Accepts connections but neither writes nor ends them. Because it runs in the test's own
    // process, the lock written below names a process that is certainly alive.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(socket, resolve));
    chmodSync(socket, 0o600);
    writeFileSync(path.join(where.profile, INSTANCE_LOCK), JSON.stringify({ pid: process.pid, socket, token: "t".repeat(64) }));
    try {
      // The short waitMs keeps the test from sitting out the default wait. The expected text says
      // that the profile is in use by the process with that number.
      await expect(claim(where, [], { waitMs: 100 })).rejects.toThrow(`正由进程 ${process.pid} 占用`);
    } finally {
      silent.close();
    }
  });

  it("removes only its own lock at its release", async () => {
    const where = place();
    const first = (await claim(where))!;
    const lockFile = path.join(where.profile, INSTANCE_LOCK);
    // Stands for a lock that someone else wrote after the first instance claimed the profile. The
    // release must notice that the content isn't its own and leave the file, yet still remove its
    // own socket.
    writeFileSync(lockFile, "another instance's");
    first.release();
    expect(readFileSync(lockFile, "utf8")).toBe("another instance's");
    expect(existsSync(first.socketFile)).toBe(false);
  });
});

/**
 * Three levels up from the folder of this module: /repo/app/src/platform gives /repo.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const SINGLE_INSTANCE_MODULE = path.join(REPO_ROOT, "app/src/platform/single-instance.ts");
/** A user without rights to root's files, whom a test runs as when the tests run as root (who may change every folder). */
const OTHER_USER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/** Runs a module's code in a process of its own, the sources loaded through tsx; what it prints, and how it ends. */
function inProcess(code: string, env: NodeJS.ProcessEnv, user?: { uid: number; gid: number }) {
  // The working folder is the repository's root so that Node finds tsx from there, and the module
  // input type allows await at the top level of the code. Without a user the spread adds nothing
  // and the child runs as the current one.
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], { cwd: REPO_ROOT, env, ...user, stdio: ["ignore", "pipe", "pipe"] });
  stops.push(() => child.kill("SIGKILL"));
  let [stdout, stderr] = ["", ""];
  child.stdout.on("data", (chunk) => (stdout += chunk));
  child.stderr.on("data", (chunk) => (stderr += chunk));
  // Waits for "close" rather than "exit", because output can still be in the pipes when the
  // process exits; at "close" both texts are whole.
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => child.once("close", (code) => resolve({ code, stdout, stderr })));
  /** Settles once the process has printed the text; fails when it ends first. */
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      // Looks every 20 ms, and for the text before the exit code, so a process that printed it and
      // then ended still counts as having printed it.
      const look = () => {
        if (stdout.includes(text)) resolve();
        else if (child.exitCode !== null) reject(new Error(`ended without printing ${text}: ${stdout}${stderr}`));
        else setTimeout(look, 20);
      };
      look();
    });
  return { exited, printed };
}

/** A process of this user's that will never run again: its number lies above the system's highest. */
const ENDED_PID = 2 ** 22 + 1;
const lockFileOf = (profile: string) => path.join(profile, INSTANCE_LOCK);

/** Runs a start and measures it: its outcome, its time and the processor time it took. */
async function measured(where: { profile: string; runtime: string }) {
  // A rejection is turned into a value, so a failed start is timed like a successful one. cpuUsage
  // counts microseconds for this whole process: 120000 of user and 30000 of system time give 150
  // ms. Processor time is kept apart from elapsed time to tell a start that waits from one that
  // spins or reads without end.
  const [at, cpu] = [Date.now(), process.cpuUsage()];
  const outcome = await claim(where).then(
    (instance) => ({ instance, error: null }),
    (error: Error) => ({ instance: null, error }),
  );
  const used = process.cpuUsage(cpu);
  return { ...outcome, ms: Date.now() - at, cpuMs: (used.user + used.system) / 1000 };
}

describe("a start that meets no lock of a live instance", () => {
  // Each entry is a trap for a careless read or create: a dangling link occupies the name though
  // its target is missing, /dev/zero has no end, and opening a pipe for reading blocks until
  // somebody writes. Only the last entry needs the runtime folder, for the path of a socket that
  // doesn't exist.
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
    // lstat doesn't follow links, so a lock written through a link left in place would fail here.
    expect(lstatSync(lockFileOf(where.profile)).isFile()).toBe(true);
    // Nothing moved out of the way may remain, not even the empty folder; a folder with content is
    // treated differently, as the next test shows.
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
    // The name given to the moved folder isn't fixed by the test, so it is found as whatever lies
    // beside the lock.
    const aside = readdirSync(where.profile).filter((name) => name !== INSTANCE_LOCK);
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(where.profile, aside[0]!, "note.txt"), "utf8")).toBe("kept");
  });

  it("says in Chinese that the lock cannot be moved from a folder it may not change, within 2 s", async () => {
    const where = place();
    mkdirSync(where.profile);
    symlinkSync("/nowhere/at/all", lockFileOf(where.profile));
    // the folders are the other user's, as their own start meets them
    if (OTHER_USER) for (const dir of [path.dirname(where.runtime), where.runtime, where.profile]) chownSync(dir, OTHER_USER.uid, OTHER_USER.gid);
    // Without write permission on the folder, entries in it can be neither renamed nor removed.
    // Root is not bound by this, hence the start below under another user when the tests run as
    // root.
    chmodSync(where.profile, 0o500);
    try {
      const started = inProcess(
        `import { claimInstance } from ${JSON.stringify(SINGLE_INSTANCE_MODULE)};
        const at = Date.now();
        const error = await claimInstance({ profile: process.env.PROFILE, runtime: process.env.RUNTIME, name: "test-app", args: [], cwd: "/" }).then(() => null, (error) => error);
        console.log(JSON.stringify({ message: error?.message ?? null, ms: Date.now() - at }));`,
        { ...process.env, PROFILE: where.profile, RUNTIME: where.runtime },
        OTHER_USER,
      );
      const { code, stdout, stderr } = await started.exited;
      expect([code, stderr]).toEqual([0, ""]);
      const { message, ms } = JSON.parse(stdout) as { message: string | null; ms: number };
      // Two openings are accepted, one for failing to move the entry away and one for failing in
      // the profile folder; both must end by asking the user to check the folder's permissions.
      expect(message).toMatch(/^无法(移走|在配置文件夹).*请检查该文件夹的权限/);
      expect(ms).toBeLessThan(2_000);
    } finally {
      // Gives the write permission back, or the clean-up after the test could not delete the link
      // in this folder when run by an ordinary user.
      chmodSync(where.profile, 0o700);
    }
  });
});

/** How a listener of another program answers a start: a line that is no answer, nothing, without end, "shown" without a proof, "shown" with a proof under another secret. */
const LISTENER_MODES = ["wrong", "hang", "flood", "fake", "forged"] as const;
type ListenerMode = (typeof LISTENER_MODES)[number];

/** A listener of another program at the socket that the lock names, in a process of its own; it writes down what it was sent. */
async function foreignListener(socket: string, mode: ListenerMode) {
  // "hang" has no branch of its own: the connection is accepted and stays silent. "flood" sends 1
  // MiB chunks and goes on at each drain, so it writes as fast as the other end reads. The error
  // handler keeps the listener alive when a start hangs up on it, and "ready" is printed only once
  // the socket has its final mode.
  const script = `
    const net = require("net"), fs = require("fs");
    const [file, mode, seen] = process.argv.slice(1);
    net.createServer((s) => {
      s.on("error", () => {});
      s.on("data", (d) => fs.appendFileSync(seen, d));
      if (mode === "wrong") s.write("hello there\\n");
      if (mode === "fake") s.write('{"answer":"shown"}\\n');
      if (mode === "forged") s.write(JSON.stringify({ answer: "shown", proof: require("crypto").createHmac("sha256", "another secret").update("shown").digest("hex") }) + "\\n");
      if (mode === "flood") {
        const chunk = Buffer.alloc(1 << 20, 97);
        let sent = 0;
        const more = () => { while (sent < 100 && s.write(chunk)) sent++; if (sent < 100) s.once("drain", more); };
        more();
      }
    }).listen(file, () => { fs.chmodSync(file, 0o600); console.log("ready"); });`;
  const seen = `${socket}.seen`;
  const child = spawn(process.execPath, ["-e", script, socket, mode, seen], { stdio: ["ignore", "pipe", "inherit"] });
  // The first output means that the socket is being served. An exit after that, as when the test
  // stops the listener, rejects a promise that is already settled and so has no effect.
  await new Promise((resolve, reject) => {
    child.stdout!.once("data", resolve);
    child.once("exit", () => reject(new Error("the listener ended")));
  });
  return { pid: child.pid!, seen: () => (existsSync(seen) ? readFileSync(seen, "utf8") : ""), stop: () => child.kill("SIGKILL") };
}

describe("a start that meets a foreign listener at the lock's socket", () => {
  const TOKEN = "s".repeat(64);
  // The listener must run before the lock is written, as the lock may need its process number.
  // With "listener" the lock names a live process, so the start must refuse; with "ended" the same
  // socket still answers, but the named process is gone and the start must take over.
  const listening = async (mode: ListenerMode, lockPid: "listener" | "ended") => {
    const where = place();
    mkdirSync(where.profile);
    const socket = path.join(where.runtime, "test-app-foreign.sock");
    const listener = await foreignListener(socket, mode);
    stops.push(listener.stop);
    writeFileSync(lockFileOf(where.profile), JSON.stringify({ pid: lockPid === "listener" ? listener.pid : ENDED_PID, socket, token: TOKEN }), { mode: 0o600 });
    return { where, listener, ...(await measured(where)) };
  };

  it.each(LISTENER_MODES)("counts a listener that answers %s as no instance and names the live process that holds the profile, within 3 s", async (mode) => {
    const { listener, instance, error, ms, cpuMs } = await listening(mode, "listener");
    expect(instance).toBeNull();
    expect(error).toBeInstanceOf(Error);
    expect(error!.message).toContain(`正由进程 ${listener.pid} 占用`);
    expect(ms).toBeLessThan(3_000);
    expect(cpuMs).toBeLessThan(500);
    // the start proves the secret without sending it
    expect(listener.seen()).not.toContain(TOKEN);
  });

  it.each(LISTENER_MODES)("takes the lock over from a listener that answers %s once the lock's process has ended, within 3 s", async (mode) => {
    const { where, instance, error, ms, cpuMs } = await listening(mode, "ended");
    expect(error).toBeNull();
    expect(lockOf(where.profile).socket).toBe(instance!.socketFile);
    expect(ms).toBeLessThan(3_000);
    expect(cpuMs).toBeLessThan(500);
  });
});

describe("a start that moves aside what lies at the lock's place", () => {
  // A start may reach the same step again when it retries. The hooks below must act on the first
  // time only, since a second rename would find its source gone. The flag is set before the step
  // runs, so a step that throws isn't repeated either.
  const once = (step: () => void) => {
    let done = false;
    return () => void (done || ((done = true), step()));
  };

  it.each([
    { case: "the place is free again", meanwhile: "none", handedTo: "first" },
    { case: "yet another start holds the place", meanwhile: "third", handedTo: "third" },
  ] as const)("keeps a running instance's lock that took the place after the judgement, when $case at the put-back", async ({ meanwhile, handedTo }) => {
    // Plays out a race: the later start judges a dangling link, but by the time it moves the entry
    // away, that entry is the first instance's live lock. If the place is still free the lock goes
    // back and the first instance gets the arguments; if a third lock has arrived, that instance
    // gets them, and the first lock must survive under another name.
    const where = place();
    const first = (await claim(where))!;
    const lockFile = lockFileOf(where.profile);
    const firstLock = readFileSync(lockFile, "utf8");
    // Beside the profile rather than in it, so the parked lock can't be mistaken for something the
    // start left in the profile.
    const held = `${where.profile}.held`;
    renameSync(lockFile, held);
    symlinkSync("/nowhere/at/all", lockFile);
    // an instance on a profile of its own, whose lock another start places here
    const other = { profile: `${where.profile}-other`, runtime: where.runtime };
    const third = (await claim(other))!;
    // Both instances are watched from before the later start, so the test can tell which of them
    // got the arguments.
    const seen = { first: handedOver(first), third: handedOver(third) };

    const later = await claim(where, ["--later"], {
      steps: {
        // another start removed the dangling link, and the first instance's lock took the place
        judged: once(() => (unlinkSync(lockFile), renameSync(held, lockFile))),
        moved: once(() => meanwhile === "third" && linkSync(lockFileOf(other.profile), lockFile)),
      },
    });
    expect(later).toBeNull();
    expect(seen[handedTo]).toEqual([[["--later"], "/somewhere"]]);
    // the first instance's lock is in the profile still, whole
    const kept = readdirSync(where.profile).map((name) => readFileSync(path.join(where.profile, name), "utf8"));
    expect(kept).toContain(firstLock);
    if (meanwhile === "none") expect(readFileSync(lockFile, "utf8")).toBe(firstLock);
  });
});

describe("a start whose runtime folder's path leaves no room for the socket's name", () => {
  const uid = process.getuid!();
  /** An application name of this test's own: its short folder for sockets, "/tmp/<name>-<uid>", is removed after the test. */
  const appName = () => {
    // Three random bytes give six hex digits, so the name has eight characters and runs at the
    // same time don't share a folder. The path is noted for removal before anything exists there;
    // removal with force accepts a missing folder.
    const name = `si${randomBytes(3).toString("hex")}`;
    folders.push(path.join("/tmp", `${name}-${uid}`));
    return name;
  };
  /** A folder whose path has that many characters, in a folder removed after the test. */
  const folderOfLength = (length: number, mode = 0o700) => {
    const root = mkdtempSync(path.join(tmpdir(), "long-"));
    folders.push(root);
    // One character goes to the slash: with a root of 16 characters and a length of 100, 83
    // letters are added, and 16 + 1 + 83 = 100. The length must exceed the root's by at least two,
    // or no folder name is left.
    const folder = path.join(root, "d".repeat(length - root.length - 1));
    mkdirSync(folder, { mode });
    return folder;
  };
  /** Whether a folder is this user's own, not a link, and closed to everyone else. */
  const isPrivate = (folder: string) => {
    // lstat reports a link as a link, so a link to a private folder doesn't pass. The mode must be
    // exactly 0o700.
    const stat = lstatSync(folder);
    return stat.isDirectory() && stat.uid === uid && (stat.mode & 0o777) === 0o700;
  };

  it.each([100, 140])("puts it in a short private folder of the application's own at a runtime path of %i characters; starts at the same moment give one instance", async (length) => {
    const name = appName();
    const where = { profile: path.join(folderOfLength(length), "profile"), runtime: folderOfLength(length) };
    const outcomes = await Promise.all(Array.from({ length: 4 }, () => claim(where, [], { name })));
    const instances = outcomes.filter((instance) => instance !== null);
    expect(instances).toHaveLength(1);
    const socket = lockOf(where.profile).socket;
    expect(socket).toBe(instances[0]!.socketFile);
    // Linux keeps 108 bytes for a socket's path, one of them for the closing zero byte. A runtime
    // path of 100 characters and a slash would leave 6 for the name; one of 140 is too long by
    // itself.
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(107);
    expect(path.dirname(socket)).toBe(path.join("/tmp", `${name}-${uid}`));
    expect(isPrivate(path.dirname(socket))).toBe(true);
    expect(readdirSync(path.dirname(socket))).toEqual([path.basename(socket)]);
    expect(readdirSync(where.runtime)).toEqual([]);

    const seen = handedOver(instances[0]!);
    expect(await claim(where, ["--later"], { name })).toBeNull();
    expect(seen).toEqual([[["--later"], "/somewhere"]]);
  });

  // The link's target is itself a private folder, so the refusal has to rest on the link and not
  // on what it leads to. The explicit chmod sets 0o755 whatever the umask is.
  it.each([
    { case: "a link to a private folder", make: (short: string) => symlinkSync(folderOfLength(40), short) },
    { case: "open to others", make: (short: string) => (mkdirSync(short), chmodSync(short, 0o755)) },
  ])("ends in Chinese, leaving nothing behind, when the short folder is $case", async ({ make }) => {
    const name = appName();
    make(path.join("/tmp", `${name}-${uid}`));
    const where = { profile: path.join(folderOfLength(100), "profile"), runtime: folderOfLength(100) };
    await expect(claim(where, [], { name })).rejects.toThrow(/^运行时文件夹 .* 的路径太长.*请把 TMPDIR 设为较短的路径后再启动。$/);
    // The test never made the profile folder, so listing it also shows that the start got as far
    // as creating it and then left it empty.
    expect([readdirSync(where.profile), readdirSync(where.runtime)]).toEqual([[], []]);
  });

  it("starts with a TMPDIR of 100 characters and no runtime folder of the session; a later start hands over to it", async () => {
    const name = appName();
    const temp = folderOfLength(100);
    const config = path.join(path.dirname(temp), "config");
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp, XDG_CONFIG_HOME: config, APP_NAME: name };
    // env is a copy, so the test's own environment keeps the variable. Without it and with a long
    // TMPDIR, the app has to fall back to the short folder under /tmp.
    delete env.XDG_RUNTIME_DIR;
    const start = (args: string[]) =>
      inProcess(
        `import { createApp } from ${JSON.stringify(path.join(REPO_ROOT, "app/src/platform/app.ts"))};
        const app = createApp({ name: process.env.APP_NAME, appRoot: process.cwd(), version: "0" });
        app.on("second-instance", (args) => (console.log("handed " + JSON.stringify(args)), process.exit(0)));
        if (await app.requestSingleInstance(JSON.parse(process.env.ARGS))) {
          console.log("runs");
          setTimeout(() => process.exit(2), 20_000);
        } else console.log("runs already");`,
        { ...env, ARGS: JSON.stringify(args) },
      );
    const first = start([]);
    // The second start must not begin before the first holds the lock, or either of them could
    // win.
    await first.printed("runs");
    const socket = lockOf(path.join(config, name, "browser-profile")).socket;
    expect(path.dirname(socket)).toBe(path.join("/tmp", `${name}-${uid}`));

    // Outputs and codes are compared whole. The first process exits inside its hand-over handler,
    // and the later start must still learn that it was handed over. Code 2 would mean that no
    // hand-over came within 20 seconds.
    expect(await start(["--again"]).exited).toEqual({ code: 0, stdout: "runs already\n", stderr: "" });
    expect(await first.exited).toEqual({ code: 0, stdout: 'runs\nhanded ["--again"]\n', stderr: "" });
    // nothing is left in the runtime folder in the temp folder, nor in the short one
    expect(readdirSync(path.join(temp, `${name}-${uid}`))).toEqual([]);
    expect(readdirSync(path.dirname(socket))).toEqual([]);
  });
});
