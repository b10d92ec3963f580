// Documents that are not a window's own page, on real Chromium through the
// shell: a frame of another origin placed in the login window's and the main
// window's page (also when the main window shows the site), and a page that
// the practice window is sent to. Our pages' policy refuses such a frame;
// let past the policy, none of them gets a bridge object either; what
// such a frame sends anyway reaches nothing (it runs in a process of its
// own, which the application's binding is not on), and what a blank frame
// in the page's own process sends with the binding is refused with each
// member's refusal (one-way messages are dropped); none reaches an operation
// or learns anything stored, while the windows' own pages keep their bridges.
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAIN_BRIDGE_MEMBERS, type BridgeMember, type MessageMember, type RequestMember } from "../../app/src/bridges/desktop-bridge-members";
import { LOGIN_AUTH_CHANNELS, LOGIN_WINDOW_CHANNELS } from "../../app/src/bridges/login-bridge-channels";
import { credentialChannels, INVALID_LOGIN_WINDOW } from "../../app/src/credentials/credential-channels";
import { desktopBridgeChannels, operationKey } from "../../app/src/main/desktop-channels";
import type { DesktopOperations } from "../../app/src/main/desktop-operations";
import { SESSION_START_HOOKS, sessionChannels } from "../../app/src/main/account/session-channels";
import { bridgeGlobals, sendRawMessages, type RawMessage } from "../support/raw-message";
import { callBridge, settle, startSite, until, withHarness, type Harness, type Site } from "./harness";

let site: Site;
let other: Site;
beforeAll(async () => {
  [site, other] = await Promise.all([startSite(), startSite()]);
});
afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

const messageMembers = MAIN_BRIDGE_MEMBERS.filter((m: BridgeMember): m is MessageMember => m.kind === "request" || m.kind === "one-way");

/** Every operation of the main bridge stood in by a recorder: whatever reaches one is in `received`. */
function recordingChannels(received: [string, unknown][]) {
  const session = sessionChannels();
  const operations: DesktopOperations = Object.fromEntries(
    messageMembers.map((m) => [operationKey(m), (payload: unknown) => void received.push([operationKey(m), payload])]),
  );
  return [credentialChannels, session.register, desktopBridgeChannels(operations)];
}

/** The raw message of each member, as a page would send it. */
const rawOf = (m: MessageMember): RawMessage => ({
  t: m.kind === "request" ? "i" : "s",
  c: m.channel,
  p: m.argument.startsWith("email:") ? [m.argument.slice(6), {}] : {},
});

/** Places a frame of `src` in the document, keeping the addresses the page's policy refuses from then on in `__refused`. */
function placeFrame(page: Page, src: string): Promise<void> {
  return page.evaluate((url) => {
    const w = globalThis as { __refused?: string[] };
    w.__refused = [];
    document.addEventListener("securitypolicyviolation", (e) => w.__refused!.push(e.blockedURI));
    const frame = document.createElement("iframe");
    frame.src = url;
    document.body.append(frame);
  }, src);
}

const refused = (page: Page) => page.evaluate(() => (globalThis as { __refused?: string[] }).__refused ?? []);

/**
 * Places a frame of another origin in one of our pages and answers it once
 * it has loaded. The page's policy refuses it first; then the policy is switched off
 * for the reloaded page, so that what follows tests the bridge's own refusal
 * of a frame that got past the policy.
 */
async function foreignFrame(page: Page, url: string): Promise<Frame> {
  await placeFrame(page, url);
  expect(await until(async () => (await refused(page)).length > 0 && refused(page), "the policy's refusal")).toEqual([new URL(url).origin]);
  expect(page.frames().some((f) => f.url() === url)).toBe(false);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setBypassCSP", { enabled: true });
  await page.reload();
  return framePlaced(page, url);
}

/** Places a frame of another origin in a page without a policy of ours (a site's page) and answers it once it has loaded. */
async function framePlaced(page: Page, url: string): Promise<Frame> {
  await placeFrame(page, url);
  const frame = await until(() => page.frames().find((f) => f.url() === url), "the frame of another origin");
  expect(await refused(page)).toEqual([]);
  return frame;
}

/** A blank frame that the page writes into: in the page's own process, and one in which no script of the layer runs first. */
async function blankFrame(page: Page): Promise<Frame> {
  const name = `blank-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((n) => {
    const frame = document.createElement("iframe");
    frame.name = n;
    document.body.append(frame);
  }, name);
  return until(() => page.frames().find((f) => f.name() === name), "the blank frame");
}

async function shownPage(h: Harness, kind: "login" | "practice"): Promise<Page> {
  const win = await h.window(kind);
  await until(() => win.isVisible(), `the ${kind} window shown`);
  return h.page(kind);
}

describe("a frame of another origin", () => {
  it("in the login window: no bridge, every login member refused, the stored password never leaves", async () => {
    const received: [string, unknown][] = [];
    await withHarness({ channels: recordingChannels(received), ...SESSION_START_HOOKS }, async (h) => {
      const page = await shownPage(h, "login");
      const stored = { username: "pilot", password: "Secret-pass-42", rememberUsername: true, rememberPassword: true };
      expect(await callBridge(page, "sorvalinthAuth.saveCredentials", stored)).toMatchObject({ ok: true, saved: true });

      const frame = await foreignFrame(page, `${other.url}login-frame.html`);
      const requests = Object.values(LOGIN_AUTH_CHANNELS).map((c): RawMessage => ({ t: "i", c, p: {} }));
      const oneWay = Object.values(LOGIN_WINDOW_CHANNELS).map((c): RawMessage => ({ t: "s", c }));
      // the frame runs in a process of its own, which the application's binding is not on: nothing it sends arrives
      const answers = await sendRawMessages(frame, [...requests, ...oneWay]);
      expect(answers).toEqual([...requests, ...oneWay].map(() => undefined));
      expect(JSON.stringify(answers)).not.toContain(stored.password);
      expect(await bridgeGlobals(frame)).toEqual([]);
      const blank = await blankFrame(page);
      const fromBlank = await sendRawMessages(blank, [...requests, ...oneWay]);
      expect(fromBlank.slice(0, requests.length)).toEqual(requests.map(() => ({ ok: true, v: INVALID_LOGIN_WINDOW })));
      expect(JSON.stringify(fromBlank)).not.toContain(stored.password);

      await settle();
      // the close and the minimise were dropped, the credentials neither read, changed nor cleared
      expect(h.shell.windows.windowOf("login")?.isVisible()).toBe(true);
      expect(await callBridge(page, "sorvalinthAuth.loadCredentials")).toMatchObject({ saved: true, username: "pilot", password: stored.password });
      expect(received).toEqual([]);
    });
  });

  it("in the main window: no bridge, every member of the desktop bridge refused or dropped, none reaching its operation", async () => {
    const received: [string, unknown][] = [];
    await withHarness({ channels: recordingChannels(received) }, async (h) => {
      await h.logIn();
      const main = await h.page("main");
      const frame = await foreignFrame(main, `${other.url}main-frame.html`);
      // what the page asked for itself at its start is not the frame's
      await settle();
      received.length = 0;
      // the frame runs in a process of its own, which the application's binding is not on: nothing it sends arrives
      const answers = await sendRawMessages(frame, messageMembers.map(rawOf));
      expect(answers).toEqual(messageMembers.map(() => undefined));
      const fromBlank = await sendRawMessages(await blankFrame(main), messageMembers.map(rawOf));
      const refused = messageMembers.map((m, i) => [m.name, m.kind === "request" ? fromBlank[i] : "dropped"]);
      expect(refused).toEqual(messageMembers.map((m) => [m.name, m.kind === "request" ? { ok: true, v: m.refusal } : "dropped"]));
      expect(await bridgeGlobals(frame)).toEqual([]);
      await settle();
      expect(received).toEqual([]);

      // the window's own page still reaches the same operations
      await callBridge(main, "sorvalinthDesktop.training.record", { minutes: 5 });
      await until(() => received.length > 0, "the own page's request");
      expect(received).toEqual([["training.record", { minutes: 5 }]]);
    });
  });

  it("in the main window showing the site: the site's page has the bridge, a frame of another origin in it has none", async () => {
    const received: [string, unknown][] = [];
    await withHarness({ channels: recordingChannels(received), env: { SORVALINTH_SITE_URL: site.url, SORVALINTH_LOCAL_SHELL: "0" } }, async (h) => {
      await h.logIn();
      const main = await h.page("main");
      await until(() => main.url().startsWith(`${site.url}?desktop=1`), "the site in the main window");
      expect(await bridgeGlobals(main)).toEqual(["__platformPush", "sorvalinthDesktop"]);
      const frame = await framePlaced(main, `${other.url}embedded.html`);
      expect(await bridgeGlobals(frame)).toEqual([]);
      const member = messageMembers.find((m): m is RequestMember => m.kind === "request" && operationKey(m) === "account.changePassword")!;
      expect(await sendRawMessages(frame, [rawOf(member)])).toEqual([{ ok: true, v: member.refusal }]);
      await callBridge(main, "sorvalinthDesktop.account.changePassword", { password: "x" });
      await until(() => received.length > 0, "the site's request");
      expect(received).toEqual([["account.changePassword", { password: "x" }]]);
    });
  });
});

describe("a page the practice window is sent to", () => {
  it("never loads: the navigation is cancelled before it reaches the server, nothing goes to the system, the own page keeps its bridge", async () => {
    const received: [string, unknown][] = [];
    await withHarness({ channels: recordingChannels(received) }, async (h) => {
      await h.logIn();
      await h.shell.windows.createPracticeWindow({});
      const page = await shownPage(h, "practice");
      const start = page.url();
      other.requests.length = 0;
      for (const url of [`${other.url}other.html`, `${other.url}redirected.html`, "https://example.org/away"]) {
        await page.evaluate((u) => void (location.href = u), url);
      }
      await settle(500);
      expect(page.url()).toBe(start);
      expect(other.requests).toEqual([]);
      expect(h.opened).toEqual([]);
      received.length = 0;
      await callBridge(page, "sorvalinthDesktop.setPracticeAlwaysOnTop", false);
      await until(() => received.length > 0, "the own page's message");
      expect(received).toEqual([["setPracticeAlwaysOnTop", false]]);
    });
  });
});
