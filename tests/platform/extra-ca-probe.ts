// Stands in for the main process in the extra CA certificates test: takes the
// hand-over over as main.ts does, starts a child process, makes HTTPS requests
// by fetch and by the remote content's https transport to the addresses given,
// and prints as JSON what it saw. Usage: node --import tsx extra-ca-probe.ts URL...
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";

const HANDOVER = "SORVALINTH_EXTRA_CA_CERTS";
const both = (env: NodeJS.ProcessEnv) => ({ extra: env.NODE_EXTRA_CA_CERTS ?? null, handover: env[HANDOVER] ?? null });
const atStart = both(process.env);

// every secure context the process makes, counted (without one given, a tls connection makes its own)
const tls = createRequire(import.meta.url)("node:tls") as typeof import("node:tls");
const createSecureContext = tls.createSecureContext;
let contexts = 0;
tls.createSecureContext = (options) => {
  contexts += 1;
  return createSecureContext(options);
};

const { extraCaSecureContext, takeOverExtraCaCertificates } = await import("../../app/src/platform/extra-ca-certificates");
const { httpsTransport } = await import("../../app/src/main/remote/remote-content-channels");
takeOverExtraCaCertificates();
const child = JSON.parse(execFileSync(process.execPath, ["-e", `console.log(JSON.stringify(process.env))`], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] })) as NodeJS.ProcessEnv;
const contextsBeforeRequests = contexts;
// as a caller that kept fetch before its first call does
const keptFetch = fetch;
const dispatcher = () => (globalThis as Record<symbol, unknown>)[Symbol.for("undici.globalDispatcher.1")];
const dispatchers = new Set<unknown>();

/** The answer's status, or the code of the connection's failure. */
const outcome = (error: unknown) => String((error as { cause?: { code?: unknown } }).cause?.code ?? (error as { code?: unknown }).code ?? error);
/** The answer's status once its body is read. */
async function status(answer: { status: number; body: AsyncIterable<unknown> | null }): Promise<string> {
  for await (const _ of answer.body ?? []);
  return String(answer.status);
}
const requests: string[] = [];
for (const url of process.argv.slice(2)) {
  requests.push(await keptFetch(url).then(status, outcome));
  dispatchers.add(dispatcher());
  requests.push(await httpsTransport().get(new URL(url), AbortSignal.timeout(10_000)).then(status, outcome));
}
console.log(JSON.stringify({ atStart, child: both(child), contextsBeforeRequests, requests, contexts, extraContext: extraCaSecureContext() !== undefined, dispatchers: dispatchers.size }));
