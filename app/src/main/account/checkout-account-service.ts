// The development start's account service: when the login page keeps the
// embedded address and nothing answers there, the checkout's own service
// (backend/main.ts, as `npm run backend` runs it) is started as a child of
// the application, with the same environment and so the same data folder and
// settings, on the address and environment the login page uses. It writes to
// the application's terminal (the local account's one-time password on the
// first start) and stays up while an application uses it: the one that
// started it until it ends, however it ends, and every other one that found
// it answering and holds a connection to its socket in the runtime folder
// (in the application's short folder for sockets when the socket's path
// there would be longer than the system keeps). A service that already
// answers without such a socket (`npm run backend`), or an address named on
// the login page, is used as it is. Whenever the
// application is started again, a checkout's service that went away (it was
// killed) is started again.
import { readFileSync } from "node:fs";
import path from "node:path";
import { ANONYMOUS_SIGN_IN_PATH, DEFAULT_ENV_ID, DEFAULT_SERVICE_HOST, DEFAULT_SERVICE_PORT } from "../../cloud-backend/cloud-backend-wire";
import type { StartedProcess, StartOptions } from "../../platform/processes";
import { localSocketPath, shortSocketFolder, socketFolderFor, type HeldSocket } from "../../platform/local-socket";

/** How long one look at the address may take. */
const PROBE_LIMIT_MS = 1_500;
/** How long the started service may take to answer. */
const START_LIMIT_MS = 30_000;
const START_POLL_MS = 150;
/** The service's request log stays off the terminal unless a level is asked for. */
const TERMINAL_LOG_LEVEL = "warn";
/** How long a service that is stopping may take to let go of its address. */
const STOPPING_LIMIT_MS = 8_000;

export interface CheckoutServiceOptions {
  /** The checkout's root: backend/ and node_modules/ are there. */
  checkoutRoot: string;
  /** The folder of the built pages, whose login page names the address. */
  pageRoot: string;
  env: Readonly<Record<string, string | undefined>>;
  startProcess(command: string, args: string[], options: StartOptions): StartedProcess;
  /** The user's runtime folder, where a started service's socket is. */
  runtimeFolder: string;
  /** The application's name, which names its short folder for sockets. */
  appName: string;
  /**
   * Holds a connection to a socket of this user's until the application
   * ends: null when there is no such socket; rejects when nobody listens on it.
   */
  holdSocket(file: string): Promise<HeldSocket | null>;
  /** A line for the terminal. */
  say(line: string): void;
  fetch?: typeof fetch;
}

export type CheckoutServiceOutcome =
  | { kind: "configured"; url: string }
  | { kind: "running"; url: string; held?: HeldSocket }
  | { kind: "started"; url: string; process: StartedProcess }
  | { kind: "failed"; url: string };

/** The address and environment on the login page's script tags; absent ones are the embedded defaults. */
export function loginPageService(html: string): { gatewayUrl: string | null; envId: string } {
  const attribute = (script: string, name: string): string | null => {
    const tag = new RegExp(`<script\\b[^>]*\\bsrc="${script.replace(/\./g, "\\.")}"[^>]*>`, "i").exec(html)?.[0] ?? "";
    const value = new RegExp(`\\b${name}="([^"]*)"`, "i").exec(tag)?.[1]?.trim();
    return value ? value : null;
  };
  return { gatewayUrl: attribute("cloud-backend-client.js", "data-gateway-url"), envId: attribute("account-service.js", "data-env-id") ?? DEFAULT_ENV_ID };
}

/** True when an HTTP server answers the anonymous sign-in at the address (with any status). */
async function answers(fetchImpl: typeof fetch, url: string, envId: string): Promise<boolean> {
  try {
    await fetchImpl(url + ANONYMOUS_SIGN_IN_PATH, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ envId }),
      signal: AbortSignal.timeout(PROBE_LIMIT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

const SHARED_SOCKET_NAME = `sorvalinth-account-service-${DEFAULT_SERVICE_PORT}.sock`;

/**
 * The socket by which applications keep a started service running: in the
 * runtime folder, or in the application's short folder for sockets when the
 * path there is too long for a socket; null when neither serves.
 */
export function sharedServiceSocket(runtimeFolder: string, appName: string): string | null {
  const folder = socketFolderFor(runtimeFolder, appName, SHARED_SOCKET_NAME);
  return folder === null ? null : localSocketPath(folder, SHARED_SOCKET_NAME);
}

function readLoginPage(pageRoot: string): ReturnType<typeof loginPageService> {
  try {
    return loginPageService(readFileSync(path.join(pageRoot, "login.html"), "utf8"));
  } catch {
    return { gatewayUrl: null, envId: DEFAULT_ENV_ID };
  }
}

/** The account service's address that the login page reaches: the one its page names, else the default. */
export function accountServiceAddress(pageRoot: string): string {
  return readLoginPage(pageRoot).gatewayUrl ?? `http://${DEFAULT_SERVICE_HOST}:${DEFAULT_SERVICE_PORT}`;
}

/**
 * The checkout's service for this application: made sure of at once, and
 * again at each later start of the application (`recheck`), which starts
 * it anew when it has gone away.
 */
export function keepCheckoutAccountService(options: CheckoutServiceOptions): { current(): Promise<CheckoutServiceOutcome>; recheck(): Promise<CheckoutServiceOutcome> } {
  let current = startCheckoutAccountService(options);
  return {
    current: () => current,
    recheck() {
      current = current.then(async (outcome) => {
        if (outcome.kind === "configured" || (await answers(options.fetch ?? fetch, outcome.url, readLoginPage(options.pageRoot).envId))) return outcome;
        options.say(`account service: the one at ${outcome.url} has gone away`);
        return startCheckoutAccountService(options);
      });
      return current;
    },
  };
}

export async function startCheckoutAccountService(options: CheckoutServiceOptions): Promise<CheckoutServiceOutcome> {
  const fetchImpl = options.fetch ?? fetch;
  const page = readLoginPage(options.pageRoot);
  if (page.gatewayUrl) return { kind: "configured", url: page.gatewayUrl };
  const url = `http://${DEFAULT_SERVICE_HOST}:${DEFAULT_SERVICE_PORT}`;
  const socket = sharedServiceSocket(options.runtimeFolder, options.appName);
  /** The service that answers, held when another application started it; null when none answers (any more). */
  const useRunning = async (): Promise<CheckoutServiceOutcome | null> => {
    for (const deadline = Date.now() + STOPPING_LIMIT_MS; await answers(fetchImpl, url, page.envId); ) {
      try {
        const held = socket === null ? null : await options.holdSocket(socket);
        options.say(`account service: using the one that answers at ${url}`);
        return held ? { kind: "running", url, held } : { kind: "running", url };
      } catch {
        // it is stopping (its last user let go just now): it is started anew once it has let go of the address
        if (Date.now() > deadline) return { kind: "running", url };
        await new Promise((resolve) => setTimeout(resolve, START_POLL_MS));
      }
    }
    return null;
  };
  const running = await useRunning();
  if (running) return running;
  if (socket === null) {
    options.say(
      `account service: not started: its socket's path in the runtime folder ${options.runtimeFolder} is too long, and ${shortSocketFolder(options.appName)} is no private folder of this user's; set TMPDIR to a shorter path`,
    );
    return { kind: "failed", url };
  }

  options.say(`account service: nothing answers at ${url}; starting the checkout's own (it stays up while an application uses it)`);
  let exited = false;
  let child: StartedProcess;
  const deadline = Date.now() + START_LIMIT_MS;
  // a program that cannot even be started is a failed start like any other, never a rejection
  try {
    child = options.startProcess(process.execPath, ["--import", "tsx", path.join("backend", "main.ts"), "--until-input-ends", "--shared-at", socket], {
      cwd: options.checkoutRoot,
      hidden: true,
      sharesTerminal: true,
      inputEndsWithApplication: true,
      env: {
        ...options.env,
        SORVALINTH_ACCOUNT_HOST: DEFAULT_SERVICE_HOST,
        SORVALINTH_ACCOUNT_PORT: String(DEFAULT_SERVICE_PORT),
        SORVALINTH_ACCOUNT_ENV_ID: page.envId,
        SORVALINTH_ACCOUNT_LOG_LEVEL: options.env.SORVALINTH_ACCOUNT_LOG_LEVEL?.trim() || TERMINAL_LOG_LEVEL,
      },
    });
    void child.exited.then(() => (exited = true));
    await child.started;
    while (!exited && Date.now() < deadline) {
      if (await answers(fetchImpl, url, page.envId)) return { kind: "started", url, process: child };
      await new Promise((resolve) => setTimeout(resolve, START_POLL_MS));
    }
  } catch (error) {
    options.say(`account service: could not be started (${error instanceof Error ? error.message : String(error)})`);
    return { kind: "failed", url };
  }
  if (!exited) child.killTree();
  // another application's start may have started it meanwhile
  const started = exited ? await useRunning() : null;
  if (started) return started;
  options.say(`account service: did not answer at ${url}; the login page will say it cannot reach it`);
  return { kind: "failed", url };
}
