// One running instance per profile. The instance that runs holds a lock file
// in the profile folder that names its process, its socket in the user's
// runtime folder and a secret; a later start reads the lock, hands its
// arguments over the socket and ends once the instance has shown that it
// knows the secret. Neither end sends the secret: each proves it by a keyed
// hash (HMAC-SHA-256) over the start's fresh nonce and what it says, so a
// listener that merely sits at the socket can neither take the arguments for
// the instance's nor fake its answer. Whatever lies at the lock's place and
// is not a lock of this user's (a link, a folder, a device, garbage) is
// moved out of the way; a lock that no instance answers for is taken over
// once its process has ended, else the start fails within a few seconds,
// naming that process. What is moved aside is removed only when it is the
// very file that was judged (another start may have put its lock there
// meanwhile). When the runtime folder's path leaves no room for the
// socket's name within the system's limit, the socket goes to a short
// private folder of the application's own. Every wait of the claim has a
// deadline. Main-process code only.
import { EventEmitter } from "node:events";
import { closeSync, constants, fstatSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmdirSync, unlinkSync, writeFileSync, type Stats } from "node:fs";
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type net from "node:net";
import path from "node:path";
import { SOCKET_PATH_LIMIT } from "../local-sockets/socket-path";
import { connectPrivately, listenPrivately, localSocketPath, readMessage, removeOwnSocket, shortSocketFolder, SocketAbsentError, socketFolderFor, writeMessage } from "./local-socket";

/** The lock file's name in the profile folder. */
export const INSTANCE_LOCK = "instance.lock";
/** How long a connection to the running instance may take to say what it wants. */
const ANSWER_WAIT_MS = 3_000;
/** How long one hand-over may take, from the connection to the answer. */
const HAND_OVER_WAIT_MS = 1_000;
/** How long a start looks for an instance that proves itself before it decides on the lock's process. */
const PROOF_WAIT_MS = 2_000;
/** How long a start waits for an instance that quits (default). */
const QUIT_WAIT_MS = 30_000;
const RETRY_MS = 100;
/** A lock is a short record: a longer file is none. */
const LOCK_LIMIT_BYTES = 4 * 1024;
/** The running instance's answer is one short line. */
const ANSWER_LIMIT_BYTES = 1024;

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
  /** How long to wait for an instance that quits (default 30 s). */
  waitMs?: number;
  /** Runs between the steps of moving what lies at the lock's place aside (tests interleave other starts there). */
  steps?: MoveSteps;
}

export interface MoveSteps {
  /** What lies at the lock's place was judged, and is about to be moved aside. */
  judged?: () => void;
  /** It was moved aside, and is about to be told apart from what was judged. */
  moved?: () => void;
}

/** Why a start cannot run on the profile; its message is for the user. */
export class InstanceClaimError extends Error {
  override name = "InstanceClaimError";
}

interface LockRecord {
  pid: number;
  /** The process's start time as the system counts it, where the system tells it: a new process under the same number is another. */
  started?: string;
  socket: string;
  token: string;
}

/** What a start hands to the running instance, with its proof of the secret. */
interface HandOver {
  nonce: string;
  args: string[];
  cwd: string;
  proof: string;
}

type Answer = "shown" | "quitting";

export interface RunningInstanceEvents {
  "second-instance": [args: string[], cwd: string];
}

/** The keyed hash of what one end says, under the lock's secret. */
function proofOf(token: string, ...parts: unknown[]): string {
  return createHmac("sha256", token).update(JSON.stringify(parts)).digest("hex");
}

function sameProof(given: unknown, own: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(own);
  return a.length === b.length && timingSafeEqual(a, b);
}

const NONCE = /^[0-9a-f]{64}$/;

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
    try {
      this.server = await listenPrivately(this.socketFile, (socket) => void this.answer(socket));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new InstanceClaimError(`无法在文件夹 ${path.dirname(this.socketFile)} 中建立本地套接字（${code}）。请检查该文件夹的权限和磁盘空间后再启动。`);
    }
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
    if (readLock(this.lockFile).text === this.record) tryUnlink(this.lockFile);
  }

  private async answer(socket: net.Socket): Promise<void> {
    socket.on("error", () => undefined);
    const handOver = asHandOver(await readMessage(socket, ANSWER_WAIT_MS));
    // a peer that cannot prove the secret is not this user's start
    if (!handOver || !sameProof(handOver.proof, proofOf(this.token, "hand-over", handOver.nonce, handOver.args, handOver.cwd))) {
      socket.destroy();
      return;
    }
    const answer: Answer = this.quitting ? "quitting" : "shown";
    writeMessage(socket, { answer, proof: proofOf(this.token, "answer", handOver.nonce, answer) });
    socket.end();
    if (answer === "shown") this.emit("second-instance", handOver.args, handOver.cwd);
  }
}

/**
 * Claims the profile for this process: the running instance when the lock
 * is this process's, null when another instance runs and took the
 * arguments over. A quitting instance is waited for; what lies at the
 * lock's place and is no lock is moved away; a lock that no instance proves
 * its own is taken over once its process has ended. Fails with an
 * InstanceClaimError when the lock's process lives on without proving
 * itself, when the quit takes too long, the lock cannot be moved or the
 * socket has no place.
 */
export async function claimInstance(claim: InstanceClaim): Promise<RunningInstance | null> {
  mkdirSync(claim.profile, { recursive: true, mode: 0o700 });
  const lockFile = path.join(claim.profile, INSTANCE_LOCK);
  const token = randomBytes(32).toString("hex");
  const name = socketName(claim);
  const folder = socketFolder(claim, name);
  const socketFile = localSocketPath(folder, name);
  const started = startTimeOf(process.pid);
  const record = JSON.stringify({ pid: process.pid, ...(started === null ? {} : { started }), socket: socketFile, token } satisfies LockRecord);
  const instance = new RunningInstance(lockFile, socketFile, record, token);
  const begun = Date.now();
  const proofDeadline = begun + PROOF_WAIT_MS;
  const quitDeadline = begun + (claim.waitMs ?? QUIT_WAIT_MS);
  try {
    await instance.listen();
    for (let round = 0; ; round++) {
      // every round after the first waits a little: no round runs the claim hot
      if (round > 0) await sleep(round === 1 ? 5 : RETRY_MS);
      if (placeLock(lockFile, record)) {
        instance.hold();
        return instance;
      }
      const held = readLock(lockFile);
      if (held.text === null) {
        // gone meanwhile: placed again in the next round; anything else at its place is moved away
        if (held.foreign && held.seen) moveAside(lockFile, held.seen, held.foreign, claim.steps);
        continue;
      }
      const lock = asLockRecord(held.text);
      const ownSocket = lock !== null && isClaimSocket(lock.socket, claim, folder);
      const outcome = lock && ownSocket ? await handOver(lock, claim, proofDeadline) : "absent";
      if (outcome === "shown") {
        instance.release();
        return null;
      }
      if (outcome === "quitting") {
        if (Date.now() > quitDeadline) throw new InstanceClaimError("正在运行的程序没有按时退出，请稍后再启动。");
        continue;
      }
      // no instance proves the lock its own: it is taken over once its process has ended
      if (!lock || processGone(lock)) {
        takeOver(lockFile, held.seen!, lock && ownSocket ? lock.socket : null, claim.steps);
        continue;
      }
      if (Date.now() > proofDeadline) {
        throw new InstanceClaimError(`配置文件夹 ${claim.profile} 正由进程 ${lock.pid} 占用，它没有作为正在运行的程序应答。请结束该进程后再启动。`);
      }
    }
  } catch (error) {
    instance.release();
    throw error;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "<name>-<profile's hash>-<random>.sock": one profile's sockets are told apart from another's. */
function socketName(claim: InstanceClaim): string {
  const profile = createHash("sha256").update(path.resolve(claim.profile)).digest("hex").slice(0, 16);
  return `${claim.name}-${profile}-${randomBytes(4).toString("hex")}.sock`;
}

/**
 * The folder of the start's socket: the runtime folder, or the application's
 * short folder when the socket's path in the runtime folder is too long.
 */
function socketFolder(claim: InstanceClaim, name: string): string {
  const folder = socketFolderFor(claim.runtime, claim.name, name);
  if (folder !== null) return folder;
  throw new InstanceClaimError(
    `运行时文件夹 ${claim.runtime} 的路径太长，其中的本地套接字会超过系统允许的 ${SOCKET_PATH_LIMIT} 字节；备用文件夹 ${shortSocketFolder(claim.name)} 也无法使用（它须是当前用户私有的文件夹）。请把 TMPDIR 设为较短的路径后再启动。`,
  );
}

/** Puts the lock in place whole, unless something is at its place: false then. */
function placeLock(lockFile: string, record: string): boolean {
  const draft = `${lockFile}.${process.pid}-${randomBytes(4).toString("hex")}`;
  try {
    writeFileSync(draft, record, { mode: 0o600, flag: "wx" });
    linkSync(draft, lockFile);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return false;
    throw new InstanceClaimError(`无法在配置文件夹 ${path.dirname(lockFile)} 中放置锁文件（${code ?? String(error)}）。请检查该文件夹的权限和磁盘空间后再启动。`);
  } finally {
    tryUnlink(draft);
  }
}

/**
 * The lock's text when a regular file of this user's, of a lock's size, is
 * at its place (opened without following a link, without waiting on a
 * device or pipe); else what is there instead ("foreign"), or nothing.
 * A file of this user's that is too long for a lock reads as "" (garbage).
 */
function readLock(file: string): { text: string | null; foreign?: string; seen?: FileIdentity } {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return { text: null };
    // a link (ELOOP), a socket (ENXIO) or what this user may not open
    const stat = lstatOrNull(file);
    return stat ? { text: null, foreign: kindOf(stat), seen: identityOf(stat) } : { text: null };
  }
  try {
    const stat = fstatSync(fd);
    const seen = identityOf(stat);
    if (!stat.isFile()) return { text: null, foreign: kindOf(stat), seen };
    if (process.getuid && stat.uid !== process.getuid()) return { text: null, foreign: `用户 ${stat.uid} 的文件`, seen };
    if (stat.size > LOCK_LIMIT_BYTES) return { text: "", seen };
    const buffer = Buffer.alloc(LOCK_LIMIT_BYTES + 1);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
    return { text: length > LOCK_LIMIT_BYTES ? "" : buffer.subarray(0, length).toString("utf8"), seen };
  } finally {
    closeSync(fd);
  }
}

/**
 * Which file lay at a place: its device and number, and its birth time
 * where the system keeps one (a number freed and given to a later file is
 * told apart by it).
 */
type FileIdentity = Pick<Stats, "dev" | "ino" | "birthtimeMs">;
const identityOf = ({ dev, ino, birthtimeMs }: Stats): FileIdentity => ({ dev, ino, birthtimeMs });
const sameFile = (a: FileIdentity, b: FileIdentity) => a.dev === b.dev && a.ino === b.ino && a.birthtimeMs === b.birthtimeMs;

/** What can lie at the lock's place, as the user reads it. */
const PLACE_KINDS = {
  link: "一个链接",
  folder: "一个文件夹",
  device: "一个设备、管道或套接字",
  unreadable: "一个无法读取的文件",
  staleLock: "一个失效的锁",
} as const;

/** What lies at a place that holds no lock that can be read, as the user reads it. */
function kindOf(stat: Stats): string {
  if (stat.isSymbolicLink()) return PLACE_KINDS.link;
  if (stat.isDirectory()) return PLACE_KINDS.folder;
  if (stat.isFile()) return PLACE_KINDS.unreadable;
  return PLACE_KINDS.device;
}

/**
 * Moves what lies at the lock's place out of the way, unless another start
 * has replaced it meanwhile: it is renamed aside first, and when what was
 * renamed is not the very file that was judged (`seen`), it goes back. What
 * was judged is removed; a folder that is not empty stays aside, its
 * content kept. Fails with an InstanceClaimError when the place cannot be
 * freed.
 */
function moveAside(lockFile: string, seen: FileIdentity, what: string, steps: MoveSteps = {}): void {
  const aside = `${lockFile}.left-${process.pid}-${randomBytes(4).toString("hex")}`;
  steps.judged?.();
  try {
    renameSync(lockFile, aside);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return;
    throw new InstanceClaimError(`无法移走配置文件夹中的锁文件 ${lockFile}（它是${what}，${code ?? "未知错误"}）。请检查该文件夹的权限后再启动。`);
  }
  steps.moved?.();
  const moved = lstatOrNull(aside);
  if (!moved) return;
  if (!sameFile(identityOf(moved), seen)) {
    putBack(aside, lockFile, moved.isDirectory());
    return;
  }
  if (moved.isDirectory()) {
    try {
      rmdirSync(aside);
    } catch {
      // a folder with content stays aside: nothing in it is lost
    }
  } else {
    tryUnlink(aside);
  }
}

/**
 * Puts what was moved aside back at the lock's place by a link or rename
 * that replaces no file there. When yet another start holds the place
 * meanwhile, it stays aside, whole: it may be a running instance's lock.
 */
function putBack(aside: string, lockFile: string, folder: boolean): void {
  try {
    if (folder) {
      renameSync(aside, lockFile);
    } else {
      linkSync(aside, lockFile);
      tryUnlink(aside);
    }
  } catch {
    // kept aside
  }
}

function lstatOrNull(file: string) {
  try {
    return lstatSync(file);
  } catch {
    return null;
  }
}

/**
 * Hands the arguments to the instance the lock names: "shown" when it took
 * them, "quitting" when it quits, both proven with the secret; "unproven"
 * when something listens but gives no proven answer in time, "absent" when
 * nothing listens for the lock.
 */
async function handOver(lock: LockRecord, claim: InstanceClaim, proofDeadline: number): Promise<Answer | "unproven" | "absent"> {
  // one attempt's wait ends at the proof deadline, yet gives a busy instance a moment
  const waitMs = Math.max(200, Math.min(HAND_OVER_WAIT_MS, proofDeadline - Date.now()));
  const until = Date.now() + waitMs;
  let socket: net.Socket;
  try {
    socket = await connectPrivately(lock.socket, waitMs);
  } catch (error) {
    return error instanceof SocketAbsentError ? "absent" : "unproven";
  }
  try {
    socket.on("error", () => undefined);
    const nonce = randomBytes(32).toString("hex");
    const args = [...claim.args];
    writeMessage(socket, { nonce, args, cwd: claim.cwd, proof: proofOf(lock.token, "hand-over", nonce, args, claim.cwd) } satisfies HandOver);
    const reply = (await readMessage(socket, Math.max(1, until - Date.now()), ANSWER_LIMIT_BYTES)) as { answer?: unknown; proof?: unknown } | null;
    const answer = reply?.answer;
    if (answer !== "shown" && answer !== "quitting") return "unproven";
    return sameProof(reply?.proof, proofOf(lock.token, "answer", nonce, answer)) ? answer : "unproven";
  } finally {
    socket.destroy();
  }
}

/** Takes a lock that no instance proves its own out of the way, and removes the socket it names. */
function takeOver(lockFile: string, seen: FileIdentity, socket: string | null, steps?: MoveSteps): void {
  moveAside(lockFile, seen, PLACE_KINDS.staleLock, steps);
  if (socket) removeOwnSocket(socket);
}

/** The lock's record; null for a lock of another form (garbage). */
function asLockRecord(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (typeof value !== "object" || value === null) return null;
    const { pid, socket, token, started } = value;
    if (!Number.isSafeInteger(pid) || pid! <= 0 || typeof token !== "string" || token === "" || typeof socket !== "string") return null;
    if (started !== undefined && typeof started !== "string") return null;
    return value as LockRecord;
  } catch {
    return null;
  }
}

/** Whether a socket is one of this application's in the folder of its sockets: no other is connected to, nor removed. */
function isClaimSocket(socket: string, claim: InstanceClaim, folder: string): boolean {
  const name = path.basename(socket);
  return name.startsWith(`${claim.name}-`) && name.endsWith(".sock") && localSocketPath(folder, name) === socket;
}

function asHandOver(message: unknown): HandOver | null {
  if (!message || typeof message !== "object") return null;
  const { nonce, args, cwd, proof } = message as Partial<HandOver>;
  if (typeof nonce !== "string" || !NONCE.test(nonce) || typeof proof !== "string" || typeof cwd !== "string") return null;
  if (!Array.isArray(args) || !args.every((arg) => typeof arg === "string")) return null;
  return { nonce, args, cwd, proof };
}

/**
 * A process's start time (field 22 of /proc/<pid>/stat) on a system that
 * has /proc; null elsewhere, or when there is no such process or it has
 * ended but was not yet reaped ("gone").
 */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // the command name in parentheses may hold spaces: the fields after it count from its end
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[0] === "Z" || fields[0] === "X" ? "gone" : (fields[19] ?? null);
  } catch {
    return null;
  }
}

/** Whether the lock's process has ended (a process now under its number that started at another time is another). */
function processGone(lock: LockRecord): boolean {
  try {
    process.kill(lock.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ESRCH") return true;
  }
  const started = startTimeOf(lock.pid);
  if (started === "gone") return true;
  return lock.started !== undefined && started !== null && started !== lock.started;
}

function tryUnlink(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // gone already
  }
}
