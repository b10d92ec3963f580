// Chromium's browser process, started by the layer itself with its DevTools
// connection on a pipe (commands on the child's descriptor 3, answers and
// events on 4, each message a JSON text ended by a NUL byte): the browser
// starts while the browser driver's code is still loading, and the driver
// attaches to the pipe afterwards. Only this process holds the pipe; no
// debugging port is opened. The browser gets a process group of its own,
// which is killed when the application's process exits; its output is kept
// (the last lines) for the messages of a failed start only. Main-process
// code only.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync, readlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { APPLICATION_LANGUAGE } from "./chromium";

/** How many of the browser's last output lines are kept. */
const KEPT_LINES = 40;
/** How long a failed start waits for the browser's last output. */
const FAILURE_OUTPUT_WAIT_MS = 2_000;
/** How long a start waits for the browser of an instance that was killed before it stops that browser. */
const LEFT_BROWSER_WAIT_MS = 5_000;
const LEFT_BROWSER_POLL_MS = 100;
/** The id of the layer's own close request on the pipe; the driver's ids count up from 1, the layer's other requests down from the next below (raw-protocol.ts). */
export const CLOSE_REQUEST_ID = -1;

/** A message connection in the shape the browser driver attaches to. */
export interface PipeConnection {
  send(message: object): void;
  /** Asks the browser to close; `onclose` follows when its end of the pipe closes. */
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  /**
   * Takes the messages that `owns` says are the layer's own off the pipe:
   * they reach `take`, in order, and never the driver.
   */
  tap(owns: (message: ProtocolMessage) => boolean, take: (message: ProtocolMessage) => void): void;
}

/** A message of the browser's protocol as it comes over the pipe. */
export interface ProtocolMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** The browser could not use the profile: another browser process holds it. */
export class ProfileInUseError extends Error {
  override name = "ProfileInUseError";
}

/** The DevTools pipe of a started browser. */
class DevToolsPipe implements PipeConnection {
  onmessage?: (message: object) => void;
  private taps: { owns(message: ProtocolMessage): boolean; take(message: ProtocolMessage): void }[] = [];
  private closeListener?: (reason?: string) => void;
  private closed = false;
  private pending: Buffer[] = [];

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => {
      this.closed = true;
      this.closeListener?.();
    });
    // a broken pipe shows as its close
    input.on("error", () => undefined);
    output.on("error", () => undefined);
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeListener;
  }

  /** A listener set after the pipe closed hears of it at once. */
  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.closeListener = listener;
    if (listener && this.closed) listener();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(message: object): void {
    if (this.closed) throw new Error("the browser's pipe has closed");
    this.output.write(JSON.stringify(message));
    this.output.write("\0");
  }

  close(): void {
    if (this.closed) return;
    this.send({ id: CLOSE_REQUEST_ID, method: "Browser.close", params: {} });
  }

  tap(owns: (message: ProtocolMessage) => boolean, take: (message: ProtocolMessage) => void): void {
    this.taps.push({ owns, take });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString("utf8");
      this.pending = [];
      start = end + 1;
      const message = JSON.parse(text) as ProtocolMessage;
      // the answer to the layer's own close request is no answer the driver waits for
      if (message.id === CLOSE_REQUEST_ID) continue;
      // Whose a message is, is told as it is read (a session that an answer names is its asker's from then
      // on); each is delivered one at a time, in order, never inside the read.
      const taker = this.taps.find((t) => t.owns(message));
      setImmediate(() => (taker ? taker.take(message) : this.onmessage?.(message)));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

/**
 * The browser of an instance that was killed ends by itself once its pipe
 * has closed, and holds the profile until then: it is waited for a bounded
 * while and then stopped with its process group. It is known by Chromium's
 * lock in the profile (this host and a process id) and a command line that
 * names the profile (Linux; elsewhere nothing is waited for). Answers
 * undefined at once, without waiting, when no such browser runs, so that a
 * start can launch its own in the same turn.
 */
export function endLeftBrowser(profile: string): Promise<void> | undefined {
  let owner: string;
  try {
    owner = readlinkSync(path.join(profile, "SingletonLock"));
  } catch {
    return undefined;
  }
  const named = /^(.+)-(\d+)$/.exec(owner);
  if (!named || named[1] !== os.hostname()) return undefined;
  const pid = Number(named[2]);
  const flag = `--user-data-dir=${profile}`;
  const holdsProfile = () => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").includes(flag);
    } catch {
      return false;
    }
  };
  return holdsProfile() ? stopLeftBrowser(pid, holdsProfile) : undefined;
}

async function stopLeftBrowser(pid: number, holdsProfile: () => boolean): Promise<void> {
  const pause = () => new Promise((resolve) => setTimeout(resolve, LEFT_BROWSER_POLL_MS));
  const waitWhileHeld = async (ms: number) => {
    for (const deadline = Date.now() + ms; holdsProfile() && Date.now() < deadline; ) await pause();
  };
  await waitWhileHeld(LEFT_BROWSER_WAIT_MS);
  if (!holdsProfile()) return;
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // not a group of its own
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // gone meanwhile
    }
  }
  await waitWhileHeld(LEFT_BROWSER_WAIT_MS);
}

export class BrowserProcess {
  readonly pid: number | undefined;
  readonly connection: PipeConnection;
  /** Settles when the browser process has ended (or could not be started). */
  readonly exited: Promise<BrowserExit>;
  private readonly lines: string[] = [];
  private partial = "";
  private readonly outputEnded: Promise<void>;
  private hasExited = false;
  private readonly killOnExit = () => this.kill();

  private constructor(private readonly child: ChildProcess) {
    this.pid = child.pid;
    this.connection = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const streams = [child.stdout, child.stderr].filter((stream): stream is Readable => stream !== null);
    for (const stream of streams) stream.on("data", (chunk: Buffer) => this.keep(chunk.toString("utf8")));
    this.outputEnded = Promise.all(streams.map((stream) => new Promise((resolve) => stream.once("close", resolve)))).then(() => undefined);
    this.exited = new Promise((resolve) => {
      const done = (exit: BrowserExit) => {
        if (this.hasExited) return;
        this.hasExited = true;
        process.off("exit", this.killOnExit);
        resolve(exit);
      };
      child.once("exit", (code, signal) => done({ code, signal }));
      child.once("error", (error) => {
        this.keep(`${error.message}\n`);
        done({ code: null, signal: null });
      });
    });
    // a browser that outlives the application would hold its profile
    process.on("exit", this.killOnExit);
  }

  /** Starts the browser in the application's language with its DevTools pipe (both added here) in a process group of its own. */
  static start(executable: string, args: readonly string[]): BrowserProcess {
    const child = spawn(executable, [...args, ...APPLICATION_LANGUAGE.flags, "--remote-debugging-pipe"], {
      stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"],
      detached: process.platform !== "win32",
      env: { ...process.env, ...APPLICATION_LANGUAGE.env },
    });
    return new BrowserProcess(child);
  }

  get running(): boolean {
    return !this.hasExited;
  }

  /** The browser's last output lines. */
  output(): string {
    return [...this.lines, this.partial].filter(Boolean).join("\n");
  }

  /** The error of a start that ended before the driver could attach, once the browser's last output has come in. */
  async startFailure(reason: unknown): Promise<Error> {
    await Promise.race([Promise.all([this.exited, this.outputEnded]), new Promise((resolve) => setTimeout(resolve, FAILURE_OUTPUT_WAIT_MS).unref())]);
    const output = this.output();
    const text = `${reason instanceof Error ? reason.message : String(reason)}${output ? `\nChromium's output:\n${output}` : ""}`;
    // the browser's messages come in the application's language
    return /ProcessSingleton|Opening in existing browser session|profile (directory )?is already in use|正在现有的浏览器会话中打开|正在使用此个人资料/i.test(output)
      ? new ProfileInUseError(`the browser profile is in use by another Chromium: ${text}`)
      : new Error(`Chromium could not be started: ${text}`);
  }

  /** Stops the browser and every process of its group at once. */
  kill(): void {
    if (this.hasExited || this.pid === undefined) return;
    try {
      if (process.platform === "win32") this.child.kill("SIGKILL");
      else process.kill(-this.pid, "SIGKILL");
    } catch {
      // already gone
    }
  }

  private keep(text: string): void {
    const parts = (this.partial + text).split("\n");
    this.partial = parts.pop() ?? "";
    this.lines.push(...parts.filter(Boolean));
    if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
  }
}
