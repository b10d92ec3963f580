// The login page's requests about remembered credentials: four request
// channels answered from the encrypted credential store, each honoured only
// when the login window sent it. The bridge script of the login window sends
// on the names in CREDENTIAL_CHANNELS; the shell's start-up registers them
// with `credentialChannels` among its channel registrations. The keyring is
// asked off the event loop before each request's store work. Main-process
// code only.
import {
  loadCredentials,
  preparedStore,
  saveCredentials,
  type CredentialsAnswer,
  type StoreLocation,
} from "./credential-store";
import { LOGIN_AUTH_CHANNELS } from "../bridges/login-bridge-channels";
import type { ChannelContext } from "../main/start-shell";
import type { IpcEvent } from "../platform/types";

/** The request channel of each credential member of the login window's `sorvalinthAuth`. */
export const CREDENTIAL_CHANNELS = Object.freeze({
  loadCredentials: LOGIN_AUTH_CHANNELS.loadCredentials,
  saveCredentials: LOGIN_AUTH_CHANNELS.saveCredentials,
  forgetPassword: LOGIN_AUTH_CHANNELS.forgetPassword,
  clearCredentials: LOGIN_AUTH_CHANNELS.clearCredentials,
} as const);

export const INVALID_LOGIN_WINDOW = Object.freeze({ ok: false, code: "INVALID_WINDOW", msg: "无效的登录窗口请求。" } as const);

const USERNAME_LIMIT = 128;
const PASSWORD_LIMIT = 256;

/** What the channels need of the main process's messaging: one handler per request channel, with its refusal. */
export interface RequestChannels {
  handle(channel: string, handler: (event: IpcEvent, payload: unknown) => unknown, options: { refusal: unknown }): void;
}

type SaveAnswer = ReturnType<typeof saveCredentials>;

/** A page's save request as the store takes it: texts cut to their limits, flags true only when exactly true. */
export function credentialsFromPayload(payload: unknown): {
  username: string;
  password: string;
  rememberUsername: boolean;
  rememberPassword: boolean;
} {
  const record = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
  return {
    username: (typeof record.username === "string" ? record.username : "").trim().slice(0, USERNAME_LIMIT),
    password: (typeof record.password === "string" ? record.password : "").slice(0, PASSWORD_LIMIT),
    rememberUsername: record.rememberUsername === true,
    rememberPassword: record.rememberPassword === true,
  };
}

/** Drops the remembered password and keeps a remembered name; without one the file goes. */
export function forgetPassword(store: StoreLocation): SaveAnswer {
  const loaded = loadCredentials(store);
  const rememberUsername = loaded.saved && loaded.rememberUsername;
  return saveCredentials(store, {
    username: rememberUsername ? loaded.username : "",
    password: "",
    rememberUsername,
    rememberPassword: false,
  });
}

/** Forgets every remembered credential: saving nothing deletes the file. */
export function clearCredentials(store: StoreLocation): { ok: true; saved: false; encrypted: boolean } {
  const { encrypted } = saveCredentials(store, {});
  return { ok: true, saved: false, encrypted };
}

/**
 * Registers the four credential channels. `fromLoginWindow` tells, by window
 * identity, whether a request came from the login window the main process
 * holds now; any other sender gets the login window's refusal and the store
 * is not touched.
 */
export function registerCredentialChannels(
  ipc: RequestChannels,
  store: StoreLocation,
  fromLoginWindow: (event: IpcEvent) => boolean,
): void {
  const guarded =
    <T>(run: (ready: StoreLocation, payload: unknown) => T) =>
    async (event: IpcEvent, payload: unknown): Promise<T | typeof INVALID_LOGIN_WINDOW> => {
      let allowed = false;
      try {
        allowed = fromLoginWindow(event) === true;
      } catch {
        allowed = false;
      }
      return allowed ? run(await preparedStore(store), payload) : INVALID_LOGIN_WINDOW;
    };
  const refused = { refusal: INVALID_LOGIN_WINDOW };
  ipc.handle(CREDENTIAL_CHANNELS.loadCredentials, guarded((ready): CredentialsAnswer => loadCredentials(ready)), refused);
  ipc.handle(CREDENTIAL_CHANNELS.saveCredentials, guarded((ready, payload) => saveCredentials(ready, credentialsFromPayload(payload))), refused);
  ipc.handle(CREDENTIAL_CHANNELS.forgetPassword, guarded((ready) => forgetPassword(ready)), refused);
  ipc.handle(CREDENTIAL_CHANNELS.clearCredentials, guarded((ready) => clearCredentials(ready)), refused);
}

/**
 * The shell's channel registration of the credential store: the files in the
 * application's per-user data folder, sealed by the layer's OS encryption, for
 * the login window that the shell holds at the moment a request arrives.
 */
export function credentialChannels(context: Pick<ChannelContext, "app" | "ipc" | "layerWindowOf">): void {
  const store: StoreLocation = { dataDir: context.app.getPath("userData"), safeStorage: context.app.safeStorage };
  registerCredentialChannels(context.ipc, store, (event) => {
    const login = context.layerWindowOf("login");
    return login !== null && event.sender === login;
  });
}
