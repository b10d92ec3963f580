/*
 * Drives the four credential channels from request to file, with a real store in a temporary
 * folder and an in-memory keyring in place of the system's. `setUp` fills the shared store and the
 * handler map, so it must run before `request`, which calls a handler with a chosen window as
 * sender. The tests then compare the page's answer, what lies on disk and the keyring's call
 * counts.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CREDENTIAL_CHANNELS, INVALID_LOGIN_WINDOW, registerCredentialChannels } from "./credential-channels";
import { CREDENTIALS_FILE, readEncrypted, type StoreLocation } from "./credential-store";
import { KeyringSafeStorage } from "../platform/safe-storage";
import { memoryKeyring } from "../platform/test-support/memory-keyring";
import type { AppWindowApi, IpcEvent } from "../platform/types";

/**
 * Bare objects are enough for windows: the check given to the channels in `setUp` compares the
 * sender by identity and reads nothing from it.
 */
const loginWindow = { id: 1 } as unknown as AppWindowApi;
const mainWindow = { id: 2 } as unknown as AppWindowApi;
/**
 * Frame and address are the same for both windows, so the sender alone decides whether a request
 * is honoured.
 */
const eventFrom = (sender: AppWindowApi, channel: string): IpcEvent => ({ channel, sender, isMainFrame: true, frameUrl: "file:///login.html" });

let dir: string;
let store: StoreLocation;
let handlers: Map<string, (event: IpcEvent, payload: unknown) => unknown>;

function request(member: keyof typeof CREDENTIAL_CHANNELS, payload?: unknown, sender = loginWindow): Promise<unknown> {
  const channel = CREDENTIAL_CHANNELS[member];
  return Promise.resolve(handlers.get(channel)!(eventFrom(sender, channel), payload));
}

/**
 * Returns the keyring so that a test can take it down or read its counters after the channels are
 * registered. The data folder is only named here, not made, which lets a test tell that nothing
 * was written.
 */
function setUp(keyring = memoryKeyring()) {
  store = { dataDir: path.join(dir, "user-data"), safeStorage: new KeyringSafeStorage(keyring.entry, keyring.asyncEntry) };
  handlers = new Map();
  // The refusal option that comes with each registration is dropped here, so a refusal seen in
  // these tests comes from the guarded handler itself.
  registerCredentialChannels({ handle: (channel, handler) => handlers.set(channel, handler) }, store, (event) => event.sender === loginWindow);
  return keyring;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "credential-channels-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("credential channels", () => {
  it("saves, loads, forgets the password and clears for the login window", async () => {
    setUp();
    // The padded name comes back trimmed, while the password keeps its inner spaces untouched.
    const saved = await request("saveCredentials", { username: "  pilot ", password: "Secret pass 1", rememberUsername: true, rememberPassword: true });
    expect(saved).toEqual({ ok: true, saved: true, encrypted: true });
    expect(await request("loadCredentials")).toEqual({
      ok: true,
      saved: true,
      encrypted: true,
      username: "pilot",
      password: "Secret pass 1",
      rememberUsername: true,
      rememberPassword: true,
    });
    expect(readFileSync(path.join(store.dataDir, CREDENTIALS_FILE), "utf8")).not.toContain("Secret pass 1");

    expect(await request("forgetPassword")).toEqual({ ok: true, saved: true, encrypted: true });
    // The file is read past the channels to show that the password is gone from the stored record
    // and not just left out of the answer.
    expect(readEncrypted(store, CREDENTIALS_FILE)).toEqual({ username: "pilot", password: "", rememberUsername: true, rememberPassword: false });

    expect(await request("clearCredentials")).toEqual({ ok: true, saved: false, encrypted: true });
    expect(existsSync(path.join(store.dataDir, CREDENTIALS_FILE))).toBe(false);
    expect(await request("loadCredentials")).toEqual({ ok: true, saved: false, encrypted: true });
  });

  it("forgets the whole file when no name is remembered", async () => {
    setUp();
    await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: false, rememberPassword: true });
    // With no name to keep, both texts reach the store empty, and saving nothing deletes the file;
    // the empty folder also shows that no temporary file stays behind.
    expect(await request("forgetPassword")).toEqual({ ok: true, saved: false, encrypted: true });
    expect(readdirSync(store.dataDir)).toEqual([]);
  });

  // The last column is the decrypted record, null when no file is kept. In the first row the name
  // is trimmed before it is cut: cutting "  " and 140 letters to 128 first would leave only 126
  // letters. A flag of 1 or "true" is not exactly true and counts as false, and texts of another
  // type become empty, which leaves nothing to store.
  it.each([
    ["texts cut to their limits", { username: `  ${"n".repeat(140)}`, password: "p".repeat(300), rememberUsername: true, rememberPassword: true }, { username: "n".repeat(128), password: "p".repeat(256), rememberUsername: true, rememberPassword: true }],
    ["flags that are only truthy", { username: "kim", password: "pw", rememberUsername: 1, rememberPassword: "true" }, { username: "kim", password: "", rememberUsername: false, rememberPassword: false }],
    ["fields that are not text", { username: 42, password: ["pw"], rememberUsername: true, rememberPassword: true }, null],
    ["no payload", undefined, null],
  ])("takes a save request with %s", async (_name, payload, kept) => {
    setUp();
    await request("saveCredentials", payload);
    expect(readEncrypted(store, CREDENTIALS_FILE)).toEqual(kept);
  });

  it.each(Object.keys(CREDENTIAL_CHANNELS) as (keyof typeof CREDENTIAL_CHANNELS)[])(
    "refuses %s from another window and leaves the store alone",
    async (member) => {
      const keyring = setUp();
      await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true });
      const before = readFileSync(path.join(store.dataDir, CREDENTIALS_FILE), "utf8");
      // A copy is needed, because the keyring goes on counting in its own object and a comparison
      // with itself would prove nothing.
      const calls = { ...keyring.calls };
      // The payload is one that a save would accept, so an unchanged file shows that the refusal
      // came before the store's work.
      expect(await request(member, { username: "intruder", password: "x", rememberUsername: true }, mainWindow)).toEqual(INVALID_LOGIN_WINDOW);
      expect(readFileSync(path.join(store.dataDir, CREDENTIALS_FILE), "utf8")).toBe(before);
      expect(keyring.calls).toEqual(calls);
    },
  );

  it("stores nothing while the keyring does not answer, and says so", async () => {
    const keyring = setUp();
    keyring.down = true;
    // Only the save answers `ok: false`, as it had something to keep and could not; loading and
    // clearing still succeed, with `encrypted: false` telling the page why nothing is remembered.
    expect(await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true })).toEqual({
      ok: false,
      saved: false,
      encrypted: false,
    });
    expect(await request("loadCredentials")).toEqual({ ok: true, saved: false, encrypted: false });
    expect(await request("clearCredentials")).toEqual({ ok: true, saved: false, encrypted: false });
    expect(existsSync(store.dataDir)).toBe(false);
  });

  it("asks the keyring off the event loop only: never its synchronous entry, one key for concurrent first requests", async () => {
    const keyring = setUp();
    // From here on the keyring's synchronous entry is out of bounds, and the zero counts at the
    // end confirm that no request took that way.
    keyring.syncForbidden = true;
    // Both requests start before either is awaited, so they meet a keyring without a key at the
    // same time; two separate keys would leave one of them useless for what the other had sealed.
    const first = [request("loadCredentials"), request("loadCredentials")];
    // the keyring has not answered yet: the requests wait without holding up the event loop
    expect(keyring.stored).toBeNull();
    expect(await Promise.all(first)).toEqual([
      { ok: true, saved: false, encrypted: true },
      { ok: true, saved: false, encrypted: true },
    ]);
    expect(await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true })).toEqual({ ok: true, saved: true, encrypted: true });
    expect(await request("loadCredentials")).toMatchObject({ saved: true, encrypted: true, password: "pw-1" });
    expect(await request("forgetPassword")).toEqual({ ok: true, saved: true, encrypted: true });
    // Five requests cost two reads and a single write: one key was made for both first requests,
    // and the later ones did not go back to the keyring.
    expect(keyring.calls).toEqual({ get: 2, set: 1, syncGet: 0, syncSet: 0 });
  });

  it("asks the keyring again at each request after it failed, and stores once it answers", async () => {
    const keyring = setUp();
    keyring.syncForbidden = true;
    keyring.down = true;
    expect(await request("loadCredentials")).toEqual({ ok: true, saved: false, encrypted: false });
    expect(await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true })).toMatchObject({ saved: false, encrypted: false });
    // Two requests, two reads: a failure is not remembered. No key is written while the keyring is
    // down.
    expect(keyring.calls).toEqual({ get: 2, set: 0, syncGet: 0, syncSet: 0 });
    keyring.down = false;
    // The same registration and store object recover without a restart once the keyring answers.
    expect(await request("saveCredentials", { username: "pilot", password: "pw-1", rememberUsername: true, rememberPassword: true })).toEqual({ ok: true, saved: true, encrypted: true });
    expect(await request("loadCredentials")).toMatchObject({ saved: true, encrypted: true, username: "pilot" });
  });
});
