// Our cloud backend's client for pages: an application initialised with an
// environment identifier and an endpoint mode, an anonymous sign-in, the login
// state, and calls of named cloud functions, over fetch. No DOM; the page
// script cloud-backend-client publishes it.
import { ANONYMOUS_SIGN_IN_PATH, DEFAULT_SERVICE_HOST, DEFAULT_SERVICE_PORT, functionPath } from "./cloud-backend-wire";

export const DEFAULT_GATEWAY_URL = `http://${DEFAULT_SERVICE_HOST}:${DEFAULT_SERVICE_PORT}`;

export interface CloudBackendInit {
  env: string;
  endpointMode: string;
  /** The gateway's address; the page's setting or the embedded default when absent. */
  gatewayUrl?: string;
}

export interface CloudLoginState {
  user: { uid: string; isAnonymous: true };
}

export interface CloudBackendError {
  code: string;
  message: string;
}

export interface CloudBackendApp {
  signInAnonymously(): Promise<{ user?: CloudLoginState["user"]; error?: CloudBackendError }>;
  getLoginState(): Promise<CloudLoginState | null>;
  callFunction(request: { name: string; data?: Record<string, unknown> }): Promise<unknown>;
}

export interface CloudBackend {
  init(options: CloudBackendInit): CloudBackendApp;
}

/** How each endpoint mode reaches the backend: routes under the gateway's address. */
const ENDPOINT_MODES: Record<string, { signIn: string; functionPath: (name: string) => string }> = {
  GATEWAY: { signIn: ANONYMOUS_SIGN_IN_PATH, functionPath },
};

export class CloudRequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CloudRequestError";
  }
}

type Fetch = typeof fetch;

export function createCloudBackend(options: { defaultGatewayUrl?: string; fetch?: Fetch; now?: () => number } = {}): CloudBackend {
  return {
    init(init) {
      const mode = ENDPOINT_MODES[init.endpointMode];
      if (!mode) throw new CloudRequestError("INVALID_ENDPOINT_MODE", `unknown endpoint mode: ${init.endpointMode}`);
      if (typeof init.env !== "string" || !init.env) throw new CloudRequestError("INVALID_ENV", "an environment identifier is required");
      const base = (init.gatewayUrl ?? options.defaultGatewayUrl ?? DEFAULT_GATEWAY_URL).replace(/\/+$/, "");
      return createApp(init.env, base, mode, options.fetch ?? ((...args) => fetch(...args)), options.now ?? Date.now);
    },
  };
}

function createApp(
  env: string,
  base: string,
  mode: (typeof ENDPOINT_MODES)[string],
  fetchImpl: Fetch,
  now: () => number,
): CloudBackendApp {
  let signedIn: { uid: string; ticket: string; expiresAt: number } | null = null;

  async function post(route: string, body: Record<string, unknown>, ticket?: string): Promise<Response> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (ticket) headers.authorization = `Bearer ${ticket}`;
    return fetchImpl(base + route, { method: "POST", headers, body: JSON.stringify(body), cache: "no-store" });
  }

  async function failureOf(response: Response, what: string): Promise<CloudRequestError> {
    const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
    const code = typeof body?.code === "string" ? body.code : `HTTP_${response.status}`;
    return new CloudRequestError(code, `${what} failed: HTTP ${response.status} ${code}`);
  }

  function state(): CloudLoginState | null {
    if (!signedIn || signedIn.expiresAt <= now()) return null;
    return { user: { uid: signedIn.uid, isAnonymous: true } };
  }

  async function signInAnonymously(): Promise<{ user?: CloudLoginState["user"]; error?: CloudBackendError }> {
    try {
      const response = await post(mode.signIn, { envId: env });
      if (!response.ok) throw await failureOf(response, "anonymous sign-in");
      const body = (await response.json()) as { uid: string; ticket: string; expiresAt: number };
      signedIn = { uid: body.uid, ticket: body.ticket, expiresAt: body.expiresAt };
      return { user: state()!.user };
    } catch (err) {
      signedIn = null;
      const code = err instanceof CloudRequestError ? err.code : "NETWORK_ERROR";
      return { error: { code, message: err instanceof Error ? err.message : String(err) } };
    }
  }

  async function callFunction(request: { name: string; data?: Record<string, unknown> }): Promise<unknown> {
    const what = `cloud function ${request.name}`;
    const renew = async () => {
      const renewed = await signInAnonymously();
      if (renewed.error) throw new CloudRequestError(renewed.error.code, renewed.error.message);
    };
    if (!signedIn) throw new CloudRequestError("NOT_SIGNED_IN", `${what}: sign in first`);
    for (let attempt = 0; ; attempt += 1) {
      // A page lives for days: a ticket past its term is renewed before the call.
      if (!state()) await renew();
      const response = await post(mode.functionPath(request.name), { ...request.data, envId: env }, signedIn!.ticket);
      // A ticket the backend no longer knows (it restarted) is renewed once;
      // the backend ran nothing for that request.
      if (response.status === 401 && attempt === 0) {
        await renew();
        continue;
      }
      if (!response.ok) throw await failureOf(response, what);
      return response.json();
    }
  }

  return {
    signInAnonymously,
    getLoginState: async () => state(),
    callFunction,
  };
}
