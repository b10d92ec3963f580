// What only X11 and a window manager can do for a Chromium window: hide
// (withdraw) and map it, drop its decorations, keep it above others, keep it
// off the taskbar, make it a transient of another, and send it the window
// manager's close request. Speaks the X protocol through the npm "x11"
// client. Main-process code only.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

// The x11 package has no types; these are the few requests used here.
interface XClientLike {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetProperty(del: number, wid: number, prop: number, type: number, offset: number, length: number, cb: (err: unknown, prop: { type: number; data: Buffer }) => void): void;
  ChangeProperty(mode: number, wid: number, prop: number, type: number, format: number, data: Buffer): void;
  QueryTree(wid: number, cb: (err: unknown, tree: { children: number[] }) => void): void;
  MapWindow(wid: number): void;
  UnmapWindow(wid: number): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, raw: Buffer): void;
  on(event: "error", cb: (err: unknown) => void): void;
  close?(cb?: () => void): void;
  terminate?(): void;
}

const XA_ATOM = 4;
const XA_WINDOW = 33;
const SUBSTRUCTURE_MASK = 0x180000; // SubstructureRedirect | SubstructureNotify
const CLIENT_MESSAGE = 33;
const UNMAP_NOTIFY = 18;

export type WmStateName = "_NET_WM_STATE_ABOVE" | "_NET_WM_STATE_SKIP_TASKBAR" | "_NET_WM_STATE_SKIP_PAGER";

function call<T>(fn: (cb: (err: unknown, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));
}

function u32s(values: number[]): Buffer {
  const buf = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => buf.writeUInt32LE(v >>> 0, i * 4));
  return buf;
}

/** What tells a top-level window apart. */
export interface WindowFacts {
  title: string;
  /** WM_CLASS: the instance name, then the class name. */
  wmClass: string[];
  /** _NET_WM_PID: the process that made the window. */
  pid: number | undefined;
}

export class X11Session {
  private atoms = new Map<string, number>();

  private constructor(private readonly x: XClientLike, readonly root: number) {}

  /** Connects to $DISPLAY; nothing when there is no display or it refuses. */
  static async connect(display = process.env.DISPLAY): Promise<X11Session | undefined> {
    if (!display) return undefined;
    const x11 = require("x11") as { createClient(opts: object, cb: (err: unknown, d: { client: XClientLike; screen: { root: number }[] }) => void): { on(e: string, cb: (err: unknown) => void): void } };
    try {
      return await new Promise<X11Session>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("X11 connect timed out")), 3000);
        const emitter = x11.createClient({ display }, (err, d) => {
          clearTimeout(timer);
          if (err) return reject(err);
          d.client.on("error", () => {
            // asynchronous protocol errors (a window that went away) are not fatal
          });
          resolve(new X11Session(d.client, d.screen[0]!.root));
        });
        emitter.on("error", (err) => {
          clearTimeout(timer);
          reject(err);
        });
      });
    } catch {
      return undefined;
    }
  }

  close(): void {
    try {
      this.x.terminate?.();
    } catch {
      // already gone
    }
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known) return known;
    const value = await call<number>((cb) => this.x.InternAtom(false, name, cb));
    this.atoms.set(name, value);
    return value;
  }

  private async property(wid: number, name: string): Promise<Buffer | undefined> {
    const prop = await this.atom(name);
    const res = await call<{ type: number; data: Buffer }>((cb) => this.x.GetProperty(0, wid, prop, 0, 0, 65536, cb));
    return res.type === 0 ? undefined : res.data;
  }

  private async windowList(wid: number, name: string): Promise<number[]> {
    const data = await this.property(wid, name);
    if (!data) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= data.length; i += 4) out.push(data.readUInt32LE(i));
    return out;
  }

  /** The running window manager's name, or nothing without one. */
  async wmName(): Promise<string | undefined> {
    try {
      const [check] = await this.windowList(this.root, "_NET_SUPPORTING_WM_CHECK");
      if (!check) return undefined;
      const name = await this.property(check, "_NET_WM_NAME");
      return name ? name.toString("utf8") : "";
    } catch {
      return undefined;
    }
  }

  /** The window that the window manager gave the focus, if any. */
  async activeWindow(): Promise<number | undefined> {
    const [active] = await this.windowList(this.root, "_NET_ACTIVE_WINDOW").catch(() => []);
    return active || undefined;
  }

  async title(wid: number): Promise<string> {
    const net = await this.property(wid, "_NET_WM_NAME").catch(() => undefined);
    if (net) return net.toString("utf8");
    const plain = await this.property(wid, "WM_NAME").catch(() => undefined);
    return plain ? plain.toString("latin1") : "";
  }

  /**
   * The windows that can be an application's top-level window: the window
   * manager's clients and the root's children (a withdrawn window is not a
   * client, and the window manager has given it back to the root). Without a
   * client list (no window manager, or one without it) the tree below the
   * root is walked as well, where frames hold their clients.
   */
  private async topLevelWindows(): Promise<number[]> {
    const managed = await this.property(this.root, "_NET_CLIENT_LIST").catch(() => undefined);
    const seen = new Set<number>();
    for (let i = 0; managed && i + 4 <= managed.length; i += 4) seen.add(managed.readUInt32LE(i));
    const depth = managed ? 0 : 3;
    const walk = async (wid: number, level: number): Promise<void> => {
      if (level > depth) return;
      const tree = await call<{ children: number[] }>((cb) => this.x.QueryTree(wid, cb)).catch(() => ({ children: [] as number[] }));
      for (const child of tree.children) seen.add(child);
      // the requests of one level go out together: one round trip per level, not per window
      await Promise.all(tree.children.map((child) => walk(child, level + 1)));
    };
    await walk(this.root, 0);
    return [...seen];
  }

  /**
   * Finds the top-level window whose title is exactly `title` (or one of
   * several, or one that `title` accepts), waiting up to `timeoutMs` or
   * until `signal` aborts, and looking again every `pollMs`.
   */
  async findByTitle(
    title: string | readonly string[] | ((title: string) => boolean),
    timeoutMs = 3000,
    signal?: AbortSignal,
    pollMs = 30,
  ): Promise<number | undefined> {
    const wanted = new Set(typeof title === "string" ? [title] : typeof title === "function" ? [] : title);
    const matches = typeof title === "function" ? title : (t: string) => wanted.has(t);
    return this.findWindow((wid) => this.title(wid).catch(() => ""), matches, timeoutMs, signal, pollMs);
  }

  /**
   * The first top-level window whose title, class (WM_CLASS's instance and
   * class names) or process (_NET_WM_PID, the process that made it) match:
   * a browser names its window's class at once, before its page gives the
   * window a title.
   */
  findByFacts(matches: (facts: WindowFacts) => boolean, timeoutMs = 3000, signal?: AbortSignal, pollMs = 30): Promise<number | undefined> {
    const read = async (wid: number): Promise<WindowFacts> => {
      const [title, wmClass, pid] = await Promise.all([
        this.title(wid).catch(() => ""),
        this.property(wid, "WM_CLASS").catch(() => undefined),
        this.property(wid, "_NET_WM_PID").catch(() => undefined),
      ]);
      return {
        title,
        wmClass: wmClass ? wmClass.toString("latin1").split("\0").filter(Boolean) : [],
        pid: pid && pid.length >= 4 ? pid.readUInt32LE(0) : undefined,
      };
    };
    return this.findWindow(read, matches, timeoutMs, signal, pollMs);
  }

  /** Asks every top-level window for what `read` reads, until one matches or the time is up. */
  private async findWindow<T>(read: (wid: number) => Promise<T>, matches: (facts: T) => boolean, timeoutMs: number, signal: AbortSignal | undefined, pollMs: number): Promise<number | undefined> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end && !signal?.aborted) {
      const windows = await this.topLevelWindows();
      // every window is asked at once; the first window in the list that matches wins
      const facts = await Promise.all(windows.map(read));
      const at = facts.findIndex(matches);
      if (at >= 0) return windows[at];
      await new Promise((r) => setTimeout(r, pollMs));
    }
    return undefined;
  }

  /** Withdraws the window (ICCCM): unmap plus the synthetic notice to the root. */
  withdraw(wid: number): void {
    this.x.UnmapWindow(wid);
    const raw = Buffer.alloc(32);
    raw.writeUInt8(UNMAP_NOTIFY, 0);
    raw.writeUInt32LE(this.root, 4);
    raw.writeUInt32LE(wid, 8);
    this.x.SendEvent(this.root, false, SUBSTRUCTURE_MASK, raw);
  }

  map(wid: number): void {
    this.x.MapWindow(wid);
  }

  private async clientMessage(target: number, wid: number, type: string, data: number[]): Promise<void> {
    const raw = Buffer.alloc(32);
    raw.writeUInt8(CLIENT_MESSAGE, 0);
    raw.writeUInt8(32, 1);
    raw.writeUInt32LE(wid, 4);
    raw.writeUInt32LE(await this.atom(type), 8);
    data.slice(0, 5).forEach((v, i) => raw.writeUInt32LE(v >>> 0, 12 + i * 4));
    this.x.SendEvent(target, false, target === this.root ? SUBSTRUCTURE_MASK : 0, raw);
  }

  /**
   * Sets the window-manager states of a window. A mapped window is asked
   * through the root (EWMH); a withdrawn one gets the property, which the
   * window manager reads when the window is mapped.
   */
  async setStates(wid: number, states: Record<WmStateName, boolean>, mapped: boolean): Promise<void> {
    const wanted = Object.entries(states).filter(([, on]) => on).map(([name]) => name);
    const atoms = await Promise.all(wanted.map((n) => this.atom(n)));
    if (!mapped) {
      this.x.ChangeProperty(0, wid, await this.atom("_NET_WM_STATE"), XA_ATOM, 32, u32s(atoms));
      return;
    }
    for (const [name, on] of Object.entries(states)) {
      await this.clientMessage(this.root, wid, "_NET_WM_STATE", [on ? 1 : 0, await this.atom(name), 0, 1, 0]);
    }
  }

  /** Asks for no decorations (frameless) or the window manager's usual frame. */
  async setDecorated(wid: number, decorated: boolean): Promise<void> {
    const hints = await this.atom("_MOTIF_WM_HINTS");
    this.x.ChangeProperty(0, wid, hints, hints, 32, u32s([2, 0, decorated ? 1 : 0, 0, 0]));
  }

  async setTransientFor(wid: number, parent: number): Promise<void> {
    this.x.ChangeProperty(0, wid, await this.atom("WM_TRANSIENT_FOR"), XA_WINDOW, 32, u32s([parent]));
  }

  /** Asks the window manager to give the window the focus. */
  async activate(wid: number): Promise<void> {
    await this.clientMessage(this.root, wid, "_NET_ACTIVE_WINDOW", [1, 0, 0, 0, 0]);
  }

  /** Sends the close request that a window manager's close button sends. */
  async requestClose(wid: number): Promise<void> {
    await this.clientMessage(wid, wid, "WM_PROTOCOLS", [await this.atom("WM_DELETE_WINDOW"), 0, 0, 0, 0]);
  }

  /** The window's states as the window manager reports them. */
  async states(wid: number): Promise<string[]> {
    const data = await this.property(wid, "_NET_WM_STATE").catch(() => undefined);
    if (!data) return [];
    const names: string[] = [];
    for (let i = 0; i + 4 <= data.length; i += 4) {
      const atom = data.readUInt32LE(i);
      const entry = [...this.atoms.entries()].find(([, v]) => v === atom);
      if (entry) names.push(entry[0]);
    }
    return names;
  }

  async isMapped(wid: number): Promise<boolean> {
    // WM_STATE: 1 normal, 3 iconic, 0 withdrawn (set by the window manager)
    const data = await this.property(wid, "WM_STATE").catch(() => undefined);
    if (!data || data.length < 4) return false;
    return data.readUInt32LE(0) !== 0;
  }

  async decorated(wid: number): Promise<boolean> {
    const data = await this.property(wid, "_MOTIF_WM_HINTS").catch(() => undefined);
    if (!data || data.length < 12) return true;
    const flags = data.readUInt32LE(0);
    return (flags & 2) === 0 || data.readUInt32LE(8) !== 0;
  }
}

