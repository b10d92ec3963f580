// The credential store over the desktop layer's real OS encryption (a master
// key in the session's unlocked keyring), and its channels as the shell
// registers them, answered to real pages: the login window that the shell
// holds is served, any other window refused.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CREDENTIAL_CHANNELS, credentialChannels, INVALID_LOGIN_WINDOW } from "../../app/src/credentials/credential-channels";
import {
  CREDENTIALS_FILE,
  loadCredentials,
  loadSession,
  loadSessionSlots,
  saveCredentials,
  saveSession,
  saveSessionSlot,
  SESSION_FILE,
  SESSION_SLOTS_FILE,
  type StoreLocation,
} from "../../app/src/credentials/credential-store";
import { createSafeStorage } from "../../app/src/platform/safe-storage";
import type { AppWindow } from "../../app/src/platform/window";
import { startTestApp, type TestApp } from "../platform/app-fixture";

const PASSWORD = "Keyring-pass 9";
const TOKEN = randomBytes(32).toString("hex");
const FUTURE = Date.now() + 3_600_000;

let t: TestApp;
let store: StoreLocation;
let loginWindow: AppWindow;
let mainWindow: AppWindow;
let loginOpen = true;

beforeAll(async () => {
  t = await startTestApp({ keyringService: `sorvalinth credential test ${randomBytes(4).toString("hex")}` });
  store = { dataDir: t.userData, safeStorage: t.app.safeStorage };
  [loginWindow, mainWindow] = await Promise.all([t.app.createWindow({ kind: "test" }), t.app.createWindow({ kind: "test" })]);
  await Promise.all([loginWindow.loadFile("plain.html"), mainWindow.loadFile("plain.html")]);
  credentialChannels({ app: t.app, ipc: t.app.ipc, layerWindowOf: (kind) => (kind === "login" && loginOpen ? loginWindow : null) });
});
afterAll(async () => {
  await t?.stop();
});

const diskText = () => readdirSync(store.dataDir).filter((name) => name.startsWith("desktop-")).map((name) => readFileSync(path.join(store.dataDir, name), "utf8")).join("\n");

function requestFrom(win: AppWindow, member: keyof typeof CREDENTIAL_CHANNELS, payload?: unknown): Promise<unknown> {
  return win.page.evaluate(
    ({ channel, payload }) => (globalThis as unknown as { testBridge: { invoke(c: string, p?: unknown): Promise<unknown> } }).testBridge.invoke(channel, payload),
    { channel: CREDENTIAL_CHANNELS[member], payload },
  );
}

describe("the store over the keyring's encryption", () => {
  it("finds the encryption available in the test session's keyring", () => {
    expect(t.app.safeStorage.isEncryptionAvailable()).toBe(true);
  });

  it("round-trips all three files and keeps no plain text on disk", () => {
    expect(saveCredentials(store, { username: "机长", password: PASSWORD, rememberUsername: true, rememberPassword: true })).toEqual({ ok: true, saved: true, encrypted: true });
    expect(saveSession(store, { token: TOKEN, user: { username: "机长", role: "user" }, expireAt: FUTURE })).toBe(true);
    expect(saveSessionSlot(store, { token: TOKEN, user: { username: "机长", accountId: "acc_keyring", passwordHash: "h" }, expireAt: FUTURE })).toMatchObject({ ok: true, saved: true, count: 1 });

    expect(loadCredentials(store)).toMatchObject({ saved: true, username: "机长", password: PASSWORD });
    expect(loadSession(store)).toEqual({ token: TOKEN, user: { username: "机长", role: "user" }, expireAt: FUTURE });
    expect(loadSessionSlots(store).map((slot) => [slot.accountId, slot.token, "passwordHash" in slot.user])).toEqual([["acc_keyring", TOKEN, false]]);

    const disk = diskText();
    for (const secret of [PASSWORD, TOKEN, "机长", "acc_keyring"]) expect(disk).not.toContain(secret);
    for (const name of [CREDENTIALS_FILE, SESSION_FILE, SESSION_SLOTS_FILE]) {
      const envelope = JSON.parse(readFileSync(path.join(store.dataDir, name), "utf8"));
      expect(Buffer.from(envelope.encrypted, "base64").toString("latin1")).not.toContain(TOKEN.slice(0, 16));
    }
  });

  it("reads files sealed under another master key as nothing stored and leaves them as they are", () => {
    saveSession(store, { token: TOKEN, user: { username: "pilot" }, expireAt: FUTURE });
    const before = readFileSync(path.join(store.dataDir, SESSION_FILE), "utf8");
    const stranger: StoreLocation = { dataDir: store.dataDir, safeStorage: createSafeStorage({ service: `sorvalinth other ${randomBytes(4).toString("hex")}` }) };
    expect(stranger.safeStorage.isEncryptionAvailable()).toBe(true);
    expect(loadSession(stranger)).toBeNull();
    expect(readFileSync(path.join(store.dataDir, SESSION_FILE), "utf8")).toBe(before);
    expect(loadSession(store)?.token).toBe(TOKEN);
  });

  it("treats a damaged file as nothing stored and never repairs it", () => {
    const file = path.join(store.dataDir, CREDENTIALS_FILE);
    saveCredentials(store, { username: "pilot", password: PASSWORD, rememberUsername: true, rememberPassword: true });
    const envelope = JSON.parse(readFileSync(file, "utf8"));
    const sealed = Buffer.from(envelope.encrypted, "base64");
    sealed[sealed.length - 1] ^= 0xff;
    const damaged = JSON.stringify({ ...envelope, encrypted: sealed.toString("base64") }, null, 2);
    writeFileSync(file, damaged);
    expect(loadCredentials(store)).toEqual({ ok: true, saved: false, encrypted: true });
    expect(readFileSync(file, "utf8")).toBe(damaged);
  });
});

describe("the credential channels to real pages", () => {
  it("serve the login window through the keyring", async () => {
    await requestFrom(loginWindow, "clearCredentials");
    expect(await requestFrom(loginWindow, "saveCredentials", { username: " pilot ", password: PASSWORD, rememberUsername: true, rememberPassword: true })).toEqual({ ok: true, saved: true, encrypted: true });
    expect(await requestFrom(loginWindow, "loadCredentials")).toEqual({ ok: true, saved: true, encrypted: true, username: "pilot", password: PASSWORD, rememberUsername: true, rememberPassword: true });
    expect(diskText()).not.toContain(PASSWORD);
    expect(await requestFrom(loginWindow, "forgetPassword")).toEqual({ ok: true, saved: true, encrypted: true });
    expect(await requestFrom(loginWindow, "loadCredentials")).toMatchObject({ saved: true, username: "pilot", password: "", rememberPassword: false });
    expect(await requestFrom(loginWindow, "clearCredentials")).toEqual({ ok: true, saved: false, encrypted: true });
    expect(existsSync(path.join(store.dataDir, CREDENTIALS_FILE))).toBe(false);
  });

  it("refuse every other window", async () => {
    await requestFrom(loginWindow, "saveCredentials", { username: "pilot", password: PASSWORD, rememberUsername: true, rememberPassword: true });
    for (const member of Object.keys(CREDENTIAL_CHANNELS) as (keyof typeof CREDENTIAL_CHANNELS)[]) {
      expect(await requestFrom(mainWindow, member, { username: "intruder" })).toEqual(INVALID_LOGIN_WINDOW);
    }
    expect(loadCredentials(store)).toMatchObject({ saved: true, username: "pilot", password: PASSWORD });
  });

  it("refuse a login window that the shell no longer holds", async () => {
    loginOpen = false;
    try {
      expect(await requestFrom(loginWindow, "loadCredentials")).toEqual(INVALID_LOGIN_WINDOW);
    } finally {
      loginOpen = true;
    }
  });
});
