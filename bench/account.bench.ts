// Logins per second and "verify" calls per second of the embedded account
// service, with their p99 latencies, loaded from a second process on loopback.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AccountStore } from "../backend/accounts";
import { openDatabase } from "../backend/database";
import { startAccountService } from "../backend/server";
import type { LoadPlan, PhaseReport } from "./account-load";

const here = path.dirname(fileURLToPath(import.meta.url));
const ACCOUNTS = 8;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function line(name: string, report: PhaseReport): string {
  const rate = report.count / report.seconds;
  return `${name}: ${rate.toFixed(0)}/s  p99 ${percentile(report.latenciesMs, 99).toFixed(1)} ms  p50 ${percentile(report.latenciesMs, 50).toFixed(1)} ms  (${report.count} calls, ${report.failures} failed, ${report.seconds.toFixed(1)} s)`;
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
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
