// The user's extra CA certificates (NODE_EXTRA_CA_CERTS) for a main process
// that the start script ran without them, so that Node did not read and parse
// the file before the browser was launched: the file's name comes under
// `EXTRA_CA_CERTS_HANDOVER`, goes back into the environment at once (every
// child process inherits the user's own), and the main process's HTTPS
// requests (fetch, and node:https through `extraCaConnectOptions`) trust the
// default roots plus the file's certificates, read and parsed at the first
// secure connection into one secure context. Main-process code only.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { SecureContext } from "node:tls";

/** The variable under which the start script hands NODE_EXTRA_CA_CERTS's file name over. */
export const EXTRA_CA_CERTS_HANDOVER = "SORVALINTH_EXTRA_CA_CERTS";
/** Where Node's fetch (undici) keeps the process's dispatcher, which it makes when it first loads. */
const GLOBAL_DISPATCHER = Symbol.for("undici.globalDispatcher.1");

/** What fetch asks of its dispatcher, and how its agents are made (undici's `Agent`). */
interface Dispatcher {
  dispatch(options: { origin?: unknown }, handler: unknown): boolean;
}
type AgentClass = new (options: { connect: { secureContext: SecureContext } }) => Dispatcher;

const load = createRequire(import.meta.url);

/**
 * The handed-over file, trusted from the first secure connection on, and the
 * context once built (undefined: the file could not be read); none: Node's
 * own trust stands. Kept on the global object: the first module and the main
 * module are bundled apart, each with its own copy of this module.
 */
interface ExtraTrust {
  file: string;
  built?: { context: SecureContext | undefined };
}
const EXTRA_TRUST = Symbol.for("sorvalinth.extraCaCertificates");
const shared = globalThis as { [EXTRA_TRUST]?: ExtraTrust };

/**
 * Puts the handed-over NODE_EXTRA_CA_CERTS back into `env` and removes the
 * hand-over; from then on fetch trusts the file's certificates too. Nothing
 * changes when Node started with NODE_EXTRA_CA_CERTS itself (it loaded them).
 */
export function takeOverExtraCaCertificates(env: NodeJS.ProcessEnv = process.env): void {
  const file = env[EXTRA_CA_CERTS_HANDOVER];
  if (file === undefined) return;
  delete env[EXTRA_CA_CERTS_HANDOVER];
  if (env.NODE_EXTRA_CA_CERTS || !file) return;
  env.NODE_EXTRA_CA_CERTS = file;
  shared[EXTRA_TRUST] = { file };
  routeFetchAtFirstCall();
}

/**
 * The secure context that trusts the default roots and the extra
 * certificates, built on the first call; undefined without a hand-over, or
 * when the file cannot be read (Node's warning, and the default roots stand).
 */
export function extraCaSecureContext(): SecureContext | undefined {
  const trust = shared[EXTRA_TRUST];
  if (!trust) return undefined;
  if (!trust.built) {
    const tls = load("node:tls") as typeof import("node:tls");
    let certificates: string | undefined;
    try {
      certificates = readFileSync(trust.file, "latin1");
    } catch (error) {
      process.stderr.write(`Warning: Ignoring extra certs from \`${trust.file}\`, load failed: ${(error as Error).message}\n`);
    }
    trust.built = { context: certificates === undefined ? undefined : tls.createSecureContext({ ca: [...tls.rootCertificates, certificates] }) };
  }
  return trust.built.context;
}

/** Options for an https request or tls connection without its own `ca`: the extra certificates' context, when there is one. */
export function extraCaConnectOptions(): { secureContext?: SecureContext } {
  const context = extraCaSecureContext();
  return context ? { secureContext: context } : {};
}

/** Routes fetch's requests at its first call (`routeFetch`): undici is Node's to load, when fetch first needs it. */
function routeFetchAtFirstCall(): void {
  const nodeFetch = globalThis.fetch;
  let routed = false;
  // a caller may have kept this function: it routes once, and then is Node's fetch
  globalThis.fetch = function fetch(...args: Parameters<typeof nodeFetch>) {
    if (!routed) {
      routed = true;
      globalThis.fetch = nodeFetch;
      routeFetch();
    }
    return nodeFetch(...args);
  };
}

/**
 * Gives fetch a dispatcher that sends the requests to https origins through
 * an agent of fetch's own kind connecting with the extra certificates'
 * context (made at the first of them), and the others to fetch's own agent.
 */
function routeFetch(): void {
  void globalThis.Headers; // loads fetch's module, which makes its agent
  const own = (globalThis as { [GLOBAL_DISPATCHER]?: Dispatcher })[GLOBAL_DISPATCHER];
  if (own && typeof own.dispatch === "function") {
    let secure: Dispatcher | undefined;
    const route: Dispatcher = {
      dispatch(options, handler) {
        const context = String(options.origin).startsWith("https:") ? extraCaSecureContext() : undefined;
        if (!context) return own.dispatch(options, handler);
        secure ??= new (own.constructor as AgentClass)({ connect: { secureContext: context } });
        return secure.dispatch(options, handler);
      },
    };
    Object.defineProperty(globalThis, GLOBAL_DISPATCHER, { value: route, writable: true, enumerable: false, configurable: false });
  }
}
