// Logins per second and "verify" calls per second of the embedded account
// service, with their p99 latencies, loaded from a second process on loopback;
// then "verify" calls per second held against a bare Fastify route that
// answers at once, both served by this process (one core) and loaded alike
// from a few plain-HTTP processes, in turns, for the goal's ratio.
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { ACCOUNT_AUTH_FUNCTION, ANONYMOUS_SIGN_IN_PATH, FUNCTION_PATH_PREFIX } from "../app/src/cloud-backend/cloud-backend-wire";
import { AccountStore } from "../backend/accounts";
import { openDatabase } from "../backend/database";
import { startAccountService } from "../backend/server";
import type { LoadPlan, PhaseReport } from "./account-load";
import { reportGoalFigure } from "./support/goals";
import type { RawLoadPlan, RawLoadReport } from "./raw-load";

const here = path.dirname(fileURLToPath(import.meta.url));
const ACCOUNTS = 8;
/** The comparison with a bare route: load processes, calls in flight in each, and turns of each server. */
const RAW_LOADERS = 3;
const RAW_IN_FLIGHT = 16;
const RAW_WARM_UP_MS = 500;
const RAW_DURATION_MS = 2000;
const RAW_TURNS = 3;

const median = (values: readonly number[]) => percentile([...values], 50);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function line(name: string, report: PhaseReport): string {
  const rate = report.count / report.seconds;
  return `${name}: ${rate.toFixed(0)}/s  p99 ${percentile(report.latenciesMs, 99).toFixed(1)} ms  p50 ${percentile(report.latenciesMs, 50).toFixed(1)} ms  (${report.count} calls, ${report.failures} failed, ${report.seconds.toFixed(1)} s)`;
}

/** The load processes of the comparison, started once and handed one plan a turn. */
function rawLoaders(): ChildProcess[] {
  return Array.from({ length: RAW_LOADERS }, () =>
    fork(path.join(here, "raw-load.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] }),
  );
}

/** Answers per second that all the load processes got together for one call; a failed answer fails the benchmark. */
async function rawRate(loaders: readonly ChildProcess[], url: string, headers: Record<string, string>, body: unknown): Promise<number> {
  const plan: RawLoadPlan = { url, headers, body: JSON.stringify(body), inFlight: RAW_IN_FLIGHT, warmUpMs: RAW_WARM_UP_MS, durationMs: RAW_DURATION_MS };
  const reports = await Promise.all(
    loaders.map(
      (child) =>
        new Promise<RawLoadReport>((resolve, reject) => {
          child.once("message", (message: { report?: RawLoadReport; error?: string }) => (message.report ? resolve(message.report) : reject(new Error(message.error))));
          child.send(plan);
        }),
    ),
  );
  const failures = reports.reduce((n, r) => n + r.failures, 0);
  if (failures) throw new Error(`${failures} calls to ${url} failed`);
  return reports.reduce((n, r) => n + r.count / r.seconds, 0);
}

/** A Fastify server with one route at the functions' path that answers a successful call at once, as the measure of the framework's own cost. */
async function startBareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.post(`${FUNCTION_PATH_PREFIX}:name`, async (request) => ({ requestId: request.id, result: { ok: true } }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  return { url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`, close: () => app.close() };
}

/** A ticket and a session token of the service, for calls sent by hand. */
async function signedIn(url: string, envId: string, account: { username: string; password: string }): Promise<{ ticket: string; token: string }> {
  const post = async (route: string, body: unknown, ticket?: string) =>
    (await fetch(url + route, {
      method: "POST",
      headers: { "content-type": "application/json", ...(ticket ? { authorization: `Bearer ${ticket}` } : {}) },
      body: JSON.stringify(body),
    }).then((response) => response.json())) as Record<string, unknown>;
  const { ticket } = (await post(ANONYMOUS_SIGN_IN_PATH, { envId })) as { ticket: string };
  const { result } = (await post(`${FUNCTION_PATH_PREFIX}${ACCOUNT_AUTH_FUNCTION}`, { envId, action: "login", client: "self-check-desktop", ...account }, ticket)) as {
    result: { ok: boolean; token?: string };
  };
  if (!result.ok || !result.token) throw new Error("the comparison's login failed");
  return { ticket, token: result.token };
}

/** Verify calls per second against the bare route's answers per second, turn by turn. */
async function verifyAgainstBareRoute(service: { url: string; envId: string }, account: { username: string; password: string }): Promise<void> {
  const { ticket, token } = await signedIn(service.url, service.envId, account);
  const bare = await startBareRoute();
  const loaders = rawLoaders();
  const path = `${FUNCTION_PATH_PREFIX}${ACCOUNT_AUTH_FUNCTION}`;
  const headers = { authorization: `Bearer ${ticket}` };
  const body = { envId: service.envId, action: "verify", token };
  try {
    const verify: number[] = [];
    const route: number[] = [];
    for (let turn = 0; turn < RAW_TURNS; turn++) {
      route.push(await rawRate(loaders, bare.url + path, headers, body));
      verify.push(await rawRate(loaders, service.url + path, headers, body));
    }
    const ratios = verify.map((v, i) => v / route[i]!);
    const ratio = median(ratios);
    console.log(
      `verify calls against a bare Fastify route, both on this process's one core, ${RAW_LOADERS} load processes × ${RAW_IN_FLIGHT} in flight: ` +
        `${ratio.toFixed(2)}× (median of ${RAW_TURNS} turns; min ${Math.min(...ratios).toFixed(2)}×, max ${Math.max(...ratios).toFixed(2)}×), ` +
        `${median(verify).toFixed(0)}/s against ${median(route).toFixed(0)}/s; goal 0.7× or more`,
    );
    reportGoalFigure("account-verify", ratio, `median of ${RAW_TURNS} turns of ${RAW_DURATION_MS / 1000} s after ${RAW_WARM_UP_MS} ms, ${RAW_LOADERS} × ${RAW_IN_FLIGHT} in flight`);
  } finally {
    for (const child of loaders) child.disconnect();
    await bare.close();
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "account-bench-"));
  const accounts = Array.from({ length: ACCOUNTS }, (_, i) => ({ username: `bench${i}`, password: `Bench-password-${i}` }));
  const db = openDatabase(dataDir);
  const store = new AccountStore(db, Date.now);
  for (const account of accounts) await store.create({ ...account, mustChangePassword: false });
  db.close();
  // The login limits per address would stop the load after a few dozen; the figures are the service's own cost.
  const service = await startAccountService({
    dataDir,
    port: 0,
    logger: false,
    limits: { loginAttemptsPerAddress: { limit: 1_000_000, windowMs: 60_000 } },
  });
  try {
    const plan: LoadPlan = {
      url: service.url,
      envId: service.envId,
      accounts,
      logins: 400,
      verifies: 20_000,
      inFlight: 16,
      timeLimitMs: 10_000,
    };
    const child = fork(path.join(here, "account-load.ts"), [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    const outcome = await new Promise<{ report?: { login: PhaseReport; verify: PhaseReport }; error?: string }>((resolve, reject) => {
      child.once("message", (message) => resolve(message as { report?: { login: PhaseReport; verify: PhaseReport } }));
      child.once("exit", (code) => reject(new Error(`load generator exited with ${code}`)));
      child.send(plan);
    });
    if (!outcome.report) throw new Error(outcome.error ?? "no report");
    console.log(`accounts: ${ACCOUNTS}, ${plan.inFlight} calls in flight, scrypt N=16384 r=8 p=1`);
    console.log(line("logins", outcome.report.login));
    console.log(line("verify calls", outcome.report.verify));
    await verifyAgainstBareRoute(service, accounts[0]!);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
