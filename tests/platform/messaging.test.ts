/*
 * Runs the traffic between pages and the main process on a started test application: messages and
 * requests through the page bridge, pushes to a window, functions run in a page, menu keys,
 * intercepted keys and requests for new windows. The suite runs once per entry of MODES, and the
 * tests of one mode share a single application. Windows are made by each test and destroyed at its
 * end, because some tests look at the list of open windows. To show that something does not
 * arrive, a test waits a fixed time or first lets an allowed event through, then compares the
 * whole record.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PageScriptError, WindowUnavailableError } from "../../app/src/platform/window";
import type { IpcEvent } from "../../app/src/platform/types";
import { bridgeGlobals, sendRawMessages, type RawMessage } from "../support/raw-message";
import { MODES, nextValue, startTestApp, type TestApp } from "./app-fixture";

/** A small web page server: every path answers a page without scripts. */
async function webPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>web</title><p>web</p>"));
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the url is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // The callback of server.close comes once no connection is left, so open ones are dropped
    // first instead of waited for.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

describe.each(MODES)("%s", (mode) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ mode });
  });
  afterAll(async () => {
    // If the start in beforeAll failed, t is still undefined; the optional call keeps a second
    // error from covering the first.
    await t?.stop();
  });

  // Resolves once the file is loaded. The caller owns the window and must destroy it: one left
  // open would break the exact getAllWindows check below.
  async function pageWindow(file = "page.html") {
    const win = await t.app.createWindow({ kind: "test", width: 640, height: 480 });
    await win.loadFile(file);
    return win;
  }

  describe("messages from pages", () => {
    it("counts a message only from the top frame of an own page: a sub-frame or a web page gets no bridge, and what it sends reaches no handler", async () => {
      const win = await pageWindow();
      const seen: [unknown, boolean, string | undefined][] = [];
      const asked: string[] = [];
      const newWindows: string[] = [];
      t.app.ipc.on("probe", (event) => seen.push([event.sender, event.isMainFrame, event.frameUrl.split("/").pop()]));
      // guarded names a refusal value and unguarded does not, so a sender turned away gets {
      // refused: true } as a normal answer from the first and a failed request from the second.
      // Both record the caller before answering, so a call that got through leaves a trace.
      t.app.ipc.handle("guarded", (event) => (asked.push(event.frameUrl), "answered"), { refusal: { refused: true } });
      t.app.ipc.handle("unguarded", (event) => (asked.push(event.frameUrl), "answered"));
      win.on("new-window", (request) => newWindows.push(request.url));
      // The order matters: slice(1, 3) below picks the answers of the two requests. The send and
      // the window request are judged by seen and newWindows instead.
      const probe: RawMessage[] = [
        { t: "s", c: "probe" },
        { t: "i", c: "guarded" },
        { t: "i", c: "unguarded" },
        { t: "w", c: "https://example.test/from-frame" },
      ];

      const frame = win.page.frames().find((f) => f.url().endsWith("frame.html"))!;
      // The frame has no bridge global, so the messages go out in raw form, which shows that the
      // main process turns them away even when a page does without the bridge.
      expect(await bridgeGlobals(frame)).toEqual([]);
      const fromFrame = await sendRawMessages(frame, probe);
      expect(fromFrame.slice(1, 3)).toEqual([{ ok: true, v: { refused: true } }, { ok: false, e: "request failed" }]);
      await frame.evaluate(() => window.open("https://example.test/opened"));

      // The same channels work from the top frame, so the refusals above come from who sent and
      // not from a broken handler.
      await win.page.evaluate(() => (globalThis as any).testBridge.send("probe", { from: "top" }));
      expect(await sendRawMessages(win.page, [{ t: "i", c: "guarded" }])).toEqual([{ ok: true, v: "answered" }]);
      await expect.poll(() => seen.length).toBe(1);

      // the same window made to show a web page: top frame, but not one of its pages
      const site = await webPage();
      try {
        await win.loadURL(`${site.url}page`);
        expect(await bridgeGlobals(win.page)).toEqual([]);
        expect((await sendRawMessages(win.page, probe)).slice(1, 3)).toEqual([{ ok: true, v: { refused: true } }, { ok: false, e: "request failed" }]);
      } finally {
        await site.close();
      }
      // A dropped message gives no signal, so late ones get 200 ms to show up before the records
      // are compared.
      await new Promise((r) => setTimeout(r, 200));
      // Three sends on probe (frame, own page, web page) leave one entry, and five requests to the
      // two handlers leave one in asked.
      expect(seen).toEqual([[win, true, "page.html"]]);
      expect(asked.map((u) => u.split("/").pop())).toEqual(["page.html"]);
      expect(newWindows).toEqual([]);
      expect(t.app.getAllWindows()).toEqual([win]);
      // Handlers are registered on the application the later tests share, not on the window, so
      // they are removed by name.
      t.app.ipc.removeHandler("guarded");
      t.app.ipc.removeHandler("unguarded");
      await win.destroy();
    });

    it("a window that names its pages shows no other and gives no other page a bridge", async () => {
      const win = await t.app.createWindow({ kind: "test", pages: { files: ["plain.html"] } });
      await win.loadFile("plain.html", { query: { x: "1" } });
      // The query does not count in the match: plain.html?x=1 is still the named page and has its
      // bridge.
      expect(await bridgeGlobals(win.page)).toEqual(["__platformPush", "testBridge"]);
      await expect(win.loadFile("page.html")).rejects.toThrow(/not a page of this window/);
      // Started by the page itself, this navigation has no promise that reports a refusal; after
      // the wait the address must still be the old one, query included.
      await win.page.evaluate(() => void (location.href = "page.html"));
      await new Promise((r) => setTimeout(r, 300));
      expect(win.getURL()).toMatch(/plain\.html\?x=1$/);
      await win.destroy();
    });

    it("answers a request with a promise, and a failing handler with a bare refusal", async () => {
      const win = await pageWindow("plain.html");
      t.app.ipc.handle("double", (_event, payload) => ({ doubled: (payload as { n: number }).n * 2 }));
      t.app.ipc.handle("broken", () => {
        throw new Error("secret detail");
      });
      const answers = await win.page.evaluate(async () => {
        const b = (globalThis as any).testBridge;
        // The payload also holds a function, which is not plain data; the request must still go
        // through with n intact, 21 giving 42.
        const ok = await b.invoke("double", { n: 21, fn: () => 1 });
        // The message is compared exactly, so the handler's own error text cannot reach the page
        // unnoticed.
        const failed = await b.invoke("broken").then(() => "resolved", (e: Error) => e.message);
        const unknown = await b.invoke("nobody").then(() => "resolved", () => "rejected");
        return { ok, failed, unknown };
      });
      expect(answers).toEqual({ ok: { doubled: 42 }, failed: "request failed", unknown: "rejected" });
      await win.destroy();
    });

    it("puts one frozen bridge object on the page before its scripts run", async () => {
      const win = await pageWindow();
      const facts = await win.page.evaluate(() => {
        const g = globalThis as any;
        // Writing to a frozen object is ignored or throws depending on strict mode, so the proof
        // is that send is the same before and after.
        const before = g.testBridge.send;
        try {
          g.testBridge.send = null;
        } catch {
          // strict-mode pages throw
        }
        return { atLoad: g.sawBridgeAtLoad, frozen: Object.isFrozen(g.testBridge), kept: g.testBridge.send === before, isDesktop: g.testBridge.isDesktop };
      });
      expect(facts).toEqual({ atLoad: "object", frozen: true, kept: true, isDesktop: true });
      // plain.html does get testBridge in a window of kind "test", so its absence here comes from
      // the kind and not from the file.
      const other = await t.app.createWindow({ kind: "no-bridge" });
      await other.loadFile("plain.html");
      expect(await other.page.evaluate(() => typeof (globalThis as any).testBridge)).toBe("undefined");
      await Promise.all([win.destroy(), other.destroy()]);
    });

    it("installs bridges and runs functions compiled with kept names (as tsx compiles them)", async () => {
      // esbuild's keepNames wraps inner functions in a helper of the module
      const compiled = new Function("t", `return { namedBridge: { answer: __name(function answer() { return 42; }, "answer") } };`);
      // Both sources are built from text so that __name stays a free name in them; with no such
      // name in the page they would throw instead of giving 42.
      t.app.defineBridge("named", compiled as never);
      const win = await t.app.createWindow({ kind: "named" });
      await win.loadFile("plain.html");
      const run = new Function(`return __name(function probe() { return globalThis.namedBridge.answer(); }, "probe")();`) as () => number;
      expect(await win.evaluate(run)).toBe(42);
      await win.destroy();
    });
  });

  describe("pushes", () => {
    it("reach the one window they are sent to, each of its listeners, and none after removal", async () => {
      const a = await pageWindow("plain.html");
      const b = await pageWindow("plain.html");
      // Runs in the page, where variables of the test do not exist, so its state is kept on
      // globalThis for the later calls to find.
      const subscribe = () => {
        const g = globalThis as any;
        g.got = [];
        g.off1 = g.testBridge.on("news", (p: unknown) => g.got.push(["first", p]));
        g.testBridge.on("news", (p: unknown) => g.got.push(["second", p]));
        g.testBridge.on("bare", (...args: unknown[]) => g.got.push(["bare", args.length]));
        // Even a listener that is no function must give back something callable, since noop is
        // called below.
        g.noop = g.testBridge.on("news", "not a function");
      };
      await a.page.evaluate(subscribe);
      await b.page.evaluate(subscribe);
      expect(await a.send("news", { n: 1 })).toBe(true);
      // Without a payload the listener must get no argument at all: args.length is 0, not 1 with
      // undefined.
      expect(await a.send("bare")).toBe(true);
      await a.page.evaluate(() => {
        const g = globalThis as any;
        g.off1();
        g.noop();
      });
      await a.send("news", { n: 2 });
      // The list is read without polling, so send must not resolve before the listeners have run.
      expect(await a.page.evaluate(() => (globalThis as any).got)).toEqual([
        ["first", { n: 1 }],
        ["second", { n: 1 }],
        ["bare", 0],
        ["second", { n: 2 }],
      ]);
      expect(await b.page.evaluate(() => (globalThis as any).got)).toEqual([]);
      await b.destroy();
      expect(await b.send("news", {})).toBe(false);
      await a.destroy();
    });
  });

  describe("running a function in a page", () => {
    it("hands the arguments over as data and tells a page error from a gone window", async () => {
      const win = await pageWindow("plain.html");
      // Pasted into a script as text, this would end the string and set the title; the title
      // staying "plain" shows it came as a value.
      const tricky = `"); document.title = "spliced"; ("`;
      expect(await win.evaluate((s: string, n: number) => ({ s, n, title: document.title }), tricky, 7)).toEqual({ s: tricky, n: 7, title: "plain" });
      await expect(win.evaluate(() => Promise.reject(new Error("hook failed")))).rejects.toEqual(new PageScriptError("hook failed"));
      await win.destroy();
      await expect(win.evaluate(() => 1)).rejects.toBeInstanceOf(WindowUnavailableError);
    });
  });

  describe("application menu keys", () => {
    it("run the item from every window whose page saw them", async () => {
      const clicks: (number | undefined)[] = [];
      t.app.setApplicationMenu([{ label: "App", submenu: [{ label: "Tool", accelerator: "CmdOrCtrl+Shift+K", click: (w) => clicks.push(w?.id) }] }]);
      const a = await pageWindow("plain.html");
      const b = await pageWindow("plain.html");
      await a.page.keyboard.press("Control+Shift+K");
      await b.page.keyboard.press("Control+Shift+K");
      // A near miss: without Shift it is not the accelerator, so three presses give two clicks.
      await b.page.keyboard.press("Control+K");
      await expect.poll(() => clicks).toEqual([a.id, b.id]);
      await Promise.all([a.destroy(), b.destroy()]);
    });
  });

  describe("keys the main process handles itself", () => {
    it("never reach the page, and the editing commands act on its focused field", async () => {
      // The spelling varies on purpose: CmdOrCtrl+V and Ctrl+c are reported as Ctrl+V and Ctrl+C.
      const win = await t.app.createWindow({ kind: "test", interceptKeys: ["CmdOrCtrl+V", "Ctrl+c", "Ctrl+A", "Shift+Insert"] });
      await win.loadFile("plain.html");
      await win.evaluate(() => {
        const g = globalThis as unknown as { seen: string[] };
        g.seen = [];
        document.body.innerHTML = `<input id="from" value="机长 copy"><input id="to">`;
        document.addEventListener("keydown", (e) => g.seen.push(e.key));
        document.getElementById("from")!.focus();
      });
      const keys: string[] = [];
      win.on("key", (combo) => keys.push(combo));
      for (const key of ["Control+a", "Control+c", "Shift+Insert", "Control+v", "x"]) await win.page.keyboard.press(key);
      await expect.poll(() => keys).toEqual(["Ctrl+A", "Ctrl+C", "Shift+Insert", "Ctrl+V"]);
      // Names such as Control and Insert are longer than one character and drop out, so an a, c or
      // v that slipped through would stand beside x.
      expect(await win.evaluate(() => (globalThis as unknown as { seen: string[] }).seen.filter((k) => k.length === 1))).toEqual(["x"]);

      // The intercepted Control+a selected nothing, so x was added to the text instead of
      // replacing it. The commands act on the focused field, hence the change of focus between
      // copy and paste.
      await win.evaluate(() => (document.getElementById("from") as HTMLInputElement).focus());
      await win.editCommand("selectAll");
      await win.editCommand("copy");
      await win.evaluate(() => (document.getElementById("to") as HTMLInputElement).focus());
      await win.editCommand("paste");
      // the one key that was not intercepted was typed into the field
      expect(await win.evaluate(() => (document.getElementById("to") as HTMLInputElement).value)).toBe("x机长 copy");
      await win.destroy();
    });
  });

  it("hands a page's request for a new window to the main process and opens none", async () => {
    const win = await pageWindow("links.html");
    const pagesBefore = t.app.getAllWindows().length;
    // The listener must be in place before the page asks, or the event would be missed.
    const asked = nextValue<{ url: string }>((cb) => win.once("new-window", cb));
    await win.page.evaluate(() => window.open("mailto:someone@example.test"));
    expect((await asked).url).toBe("mailto:someone@example.test");
    const clicked = nextValue<{ url: string }>((cb) => win.once("new-window", cb));
    await win.page.click("#blank");
    expect((await clicked).url).toBe("https://example.test/doc");
    expect(t.app.getAllWindows().length).toBe(pagesBefore);
    expect(win.getURL()).toMatch(/links\.html$/);
    await win.destroy();
  });
});
