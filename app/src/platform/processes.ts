// Outside programs started by the main process: hidden (no window, no
// streams unless asked) and/or detached (runs on after the application), with
// arguments as separate values (never through a shell) and a working folder;
// their exit is reported, and a whole process tree can be killed. Main-process
// code only.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";

export interface StartOptions {
  cwd?: string;
  /** Default true: no console window of its own (Windows; elsewhere programs get none anyway). */
  hidden?: boolean;
  /** Runs on by itself after the application quits. */
  detached?: boolean;
  env?: NodeJS.ProcessEnv;
  /** The program writes to the application's own standard output and error (a development start's terminal). */
  sharesTerminal?: boolean;
  /**
   * The program's standard input is a pipe that only the application holds:
   * it ends when the application ends, however it ends, so a program that
   * watches it can stop with the application.
   */
  inputEndsWithApplication?: boolean;
}

export interface ProcessExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class StartedProcess {
  readonly exited: Promise<ProcessExit>;
  /** Rejects when the program could not be started. */
  readonly started: Promise<void>;
  private done = false;

  constructor(private readonly child: ChildProcess, private readonly ownGroup: boolean) {
    this.started = new Promise((resolve, reject) => {
      child.once("spawn", () => resolve());
      child.once("error", (err) => reject(err));
    });
    this.exited = new Promise((resolve) => {
      child.once("exit", (code, signal) => {
        this.done = true;
        resolve({ code, signal });
      });
      child.once("error", () => {
        if (child.pid === undefined) {
          this.done = true;
          resolve({ code: null, signal: null });
        }
      });
    });
    this.started.catch(() => undefined);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get running(): boolean {
    return !this.done && this.child.pid !== undefined;
  }

  /** Kills the program itself; a failure is ignored. */
  kill(): void {
    try {
      this.child.kill("SIGKILL");
    } catch {
      // already gone
    }
  }

  /** Kills the program with every process it started. */
  killTree(): void {
    const pid = this.child.pid;
    if (!pid || pid <= 0) return;
    if (process.platform === "win32") {
      const res = spawnSync("taskkill.exe", ["/PID", String(pid), "/T", "/F"], { windowsHide: true, stdio: "ignore" });
      if (res.error) this.kill();
      return;
    }
    try {
      // The program leads its own process group: the negative id reaches all of it.
      process.kill(this.ownGroup ? -pid : pid, "SIGKILL");
    } catch {
      this.kill();
    }
  }
}

/** Starts a program; `detached` ones are let go at once, the others are watched. */
export function startProcess(command: string, args: string[], options: StartOptions = {}): StartedProcess {
  if (!command) throw new Error("no program to start");
  const child = spawn(command, args.map(String), {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: [options.inputEndsWithApplication ? "pipe" : "ignore", ...(options.sharesTerminal ? (["inherit", "inherit"] as const) : (["ignore", "ignore"] as const))],
    windowsHide: options.hidden !== false,
    shell: false,
    // A process group of its own (POSIX) so that the tree can be killed.
    detached: process.platform !== "win32" || options.detached === true,
  });
  const started = new StartedProcess(child, process.platform !== "win32");
  if (options.detached) child.unref();
  return started;
}
