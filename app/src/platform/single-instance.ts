// One running instance per profile. The instance that runs holds a lock file
// in the profile folder that names its socket in the user's runtime folder
// and a secret; a later start reads the lock, hands its arguments with the
// secret over the socket and ends, and the running instance tells its
// listeners. A lock whose socket nobody listens on was left by an instance
// that was killed, and is taken over. Both ends check the other is this
// user: the socket file must be the user's own, and a peer must know the
// secret, which only the user can read. Main-process code only.
import { EventEmitter } from "node:events";
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type net from "node:net";
import path from "node:path";
import { connectPrivately, listenPrivately, localSocketPath, readMessage, removeOwnSocket, SocketAbsentError, writeMessage } from "./local-socket";

/** The lock file's name in the profile folder. */
export const INSTANCE_LOCK = "instance.lock";
/** How long a connection may take to say what it wants, and the running instance to answer. */
const ANSWER_WAIT_MS = 3_000;
/** How long a start waits for an instance that quits (or does not answer) before it gives up. */
const CLAIM_WAIT_MS = 30_000;
const RETRY_MS = 100;

export interface InstanceClaim {
  /** The profile folder, which holds the lock. */
  profile: string;
  /** The user's runtime folder, which holds the socket. */
  runtime: string;
  /** Names the socket file. */
  name: string;
  /** What a later start hands over: its arguments and working folder. */
  args: readonly string[];
  cwd: string;
  /** How long to wait for a quitting or silent instance (default 30 s). */
  waitMs?: number;
}

interface LockRecord {
  pid: number;
  socket: string;
  token: string;
}

/** What a start hands to the running instance. */
interface HandOver {
  token: string;
  args: string[];
  cwd: string;
}

type Answer = "shown" | "quitting";

export interface RunningInstanceEvents {
  "second-instance": [args: string[], cwd: string];
}

/** The lock and socket of the instance that runs; released at the quit, and at the latest when the process exits. */
export class RunningInstance extends EventEmitter<RunningInstanceEvents> {
  private server: net.Server | undefined;
  private quitting = false;
  private released = false;
  private readonly releaseAtExit = () => this.release();

  constructor(
    readonly lockFile: string,
    readonly socketFile: string,
    private readonly record: string,
    private readonly token: string,
  ) {
    super();
  }

  /** Listens before the lock names the socket, so that a lock of a live instance always has a listener. */
  async listen(): Promise<void> {
    removeOwnSocket(this.socketFile);
    this.server = await listenPrivately(this.socketFile, (socket) => void this.answer(socket));
  }

  /** The lock is this instance's now. */
  hold(): void {
    process.on("exit", this.releaseAtExit);
  }

  /** Later starts wait for the release instead of handing over (or hand over again, when the quit is called off). */
  setQuitting(quitting: boolean): void {
    this.quitting = quitting;
  }

  /** Removes the socket and, when it is still this instance's, the lock. */
  release(): void {
    if (this.released) return;
    this.released = true;
    process.off("exit", this.releaseAtExit);
    this.server?.close();
    removeOwnSocket(this.socketFile);
    if (readText(this.lockFile) === this.record) tryUnlink(this.lockFile);
  }

  private async answer(socket: net.Socket): Promise<void> {
    socket.on("error", () => undefined);
    const message = await readMessage(socket, ANSWER_WAIT_MS);
    const handOver = asHandOver(message);
    // a peer that does not know the secret is not this user's start
    if (!handOver || !sameSecret(handOver.token, this.token)) {
      socket.destroy();
      return;
    }
    const answer: Answer = this.quitting ? "quitting" : "shown";
    writeMessage(socket, { answer });
    socket.end();
    if (answer === "shown") this.emit("second-instance", handOver.args, handOver.cwd);
  }
}

/**
 * Claims the profile for this process: the running instance when the lock
 * is this process's, null when another instance runs and took the
 * arguments over. A quitting instance is waited for; a lock nobody answers
 * for is taken over; an instance that accepts but never answers makes the
 * claim fail after the wait.
 */
export async function claimInstance(claim: InstanceClaim): Promise<RunningInstance | null> {
  mkdirSync(claim.profile, { recursive: true, mode: 0o700 });
  const lockFile = path.join(claim.profile, INSTANCE_LOCK);
  const token = randomBytes(32).toString("hex");
  const socketFile = localSocketPath(claim.runtime, socketName(claim));
  const record = JSON.stringify({ pid: process.pid, socket: socketFile, token } satisfies LockRecord);
  const instance = new RunningInstance(lockFile, socketFile, record, token);
  await instance.listen();
  const deadline = Date.now() + (claim.waitMs ?? CLAIM_WAIT_MS);
  try {
    for (;;) {
      if (placeLock(lockFile, record)) {
        instance.hold();
        return instance;
      }
      const held = readText(lockFile);
      // a lock that went meanwhile is placed again at once; one that cannot be read is waited on
      if (held === null && !existsSync(lockFile)) continue;
      const outcome = held === null ? "silent" : await handOver(held, claim);
      if (outcome === "shown") {
        instance.release();
        return null;
      }
      if (outcome === "absent" && held !== null) {
        takeOver(lockFile, held);
        continue;
      }
      if (Date.now() > deadline) {
        throw new Error(outcome === "quitting" ? "the running instance did not finish its quit in time" : "another instance runs on this profile but does not answer");
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  } catch (error) {
    instance.release();
    throw error;
  }
}

/** "<name>-<profile's hash>-<random>.sock": one profile's sockets are told apart from another's. */
function socketName(claim: InstanceClaim): string {
  const profile = createHash("sha256").update(path.resolve(claim.profile)).digest("hex").slice(0, 16);
  return `${claim.name}-${profile}-${randomBytes(4).toString("hex")}.sock`;
}

/** Puts the lock in place whole, unless there is one: false then. */
function placeLock(lockFile: string, record: string): boolean {
  const draft = `${lockFile}.${process.pid}-${randomBytes(4).toString("hex")}`;
  writeFileSync(draft, record, { mode: 0o600, flag: "wx" });
  try {
    linkSync(draft, lockFile);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    tryUnlink(draft);
  }
}

/**
 * Hands the arguments to the instance the lock names: "shown" when it took
 * them, "quitting" when it quits, "silent" when it accepts but does not
 * answer (or cannot accept now), "absent" when nobody listens for the lock.
 */
async function handOver(held: string, claim: InstanceClaim): Promise<Answer | "silent" | "absent"> {
  const lock = asLockRecord(held);
  if (!lock) return "absent";
  let socket: net.Socket;
  try {
    socket = await connectPrivately(lock.socket, ANSWER_WAIT_MS);
  } catch (error) {
    return error instanceof SocketAbsentError ? "absent" : "silent";
  }
  try {
    socket.on("error", () => undefined);
    writeMessage(socket, { token: lock.token, args: [...claim.args], cwd: claim.cwd } satisfies HandOver);
    const reply = (await readMessage(socket, ANSWER_WAIT_MS)) as { answer?: unknown } | null;
    return reply?.answer === "shown" || reply?.answer === "quitting" ? reply.answer : "silent";
  } finally {
    socket.destroy();
  }
}

/**
 * Takes a lock nobody answers for out of the way, unless another start
 * has replaced it meanwhile: the lock is moved aside first, and one that is
 * not the one seen goes back.
 */
function takeOver(lockFile: string, seen: string): void {
  const aside = `${lockFile}.left-${process.pid}-${randomBytes(4).toString("hex")}`;
  try {
    renameSync(lockFile, aside);
  } catch {
    return;
  }
  if (readText(aside) === seen) {
    const socket = asLockRecord(seen)?.socket;
    if (socket) removeOwnSocket(socket);
  } else {
    try {
      linkSync(aside, lockFile);
    } catch {
      // yet another start holds the lock now
    }
  }
  tryUnlink(aside);
}

function asLockRecord(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    return typeof value.socket === "string" && path.isAbsolute(value.socket) && typeof value.token === "string" && typeof value.pid === "number"
      ? (value as LockRecord)
      : null;
  } catch {
    return null;
  }
}

function asHandOver(message: unknown): HandOver | null {
  if (!message || typeof message !== "object") return null;
  const { token, args, cwd } = message as Partial<HandOver>;
  if (typeof token !== "string" || typeof cwd !== "string" || !Array.isArray(args) || !args.every((arg) => typeof arg === "string")) return null;
  return { token, args, cwd };
}

function sameSecret(given: string, own: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(own);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

function tryUnlink(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // gone already
  }
}
