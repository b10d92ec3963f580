// Load generator of the account benchmark, run as a second process: signs in
// to the cloud backend once, then sends logins and "verify" calls with a fixed
// number in flight, bounded in count and time, and reports the latencies to
// its parent.
import { createCloudBackend } from "../app/src/cloud-backend/cloud-backend-app";
import { ACCOUNT_AUTH_FUNCTION } from "../app/src/cloud-backend/cloud-backend-wire";

export interface LoadPlan {
  url: string;
  envId: string;
  accounts: { username: string; password: string }[];
  logins: number;
  /**
   * Calls that the phase sends at most; fewer go out when timeLimitMs runs out first.
   */
  verifies: number;
  /**
   * Each phase gets this limit afresh, so 10,000 allows logins and verify calls about 20 s
   * together, besides the calls still in flight.
   */
  inFlight: number;
  timeLimitMs: number;
}

export interface PhaseReport {
  /**
   * Finished calls, failed ones included; equals the length of latenciesMs, which is in order of
   * completion, not sorted.
   */
  count: number;
  failures: number;
  seconds: number;
  latenciesMs: number[];
}

/**
 * Runs inFlight workers over one shared counter; each sends its next call only once its last was
 * answered. A send that rejects, unlike one that answers false, rejects the whole phase.
 */
async function phase(total: number, inFlight: number, timeLimitMs: number, send: (i: number) => Promise<boolean>): Promise<PhaseReport> {
  const latenciesMs: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + timeLimitMs;
  async function worker() {
    // The deadline is checked only before a send, so seconds can exceed the limit by the last
    // calls' latency.
    while (next < total && performance.now() < deadline) {
      // No await stands between the check and this increment, so no two workers take the same
      // index.
      const i = next++;
      const at = performance.now();
      if (!(await send(i))) failures += 1;
      latenciesMs.push(performance.now() - at);
    }
  }
  await Promise.all(Array.from({ length: inFlight }, worker));
  return { count: latenciesMs.length, failures, seconds: (performance.now() - started) / 1000, latenciesMs };
}

async function runLoad(plan: LoadPlan): Promise<{ login: PhaseReport; verify: PhaseReport }> {
  const app = createCloudBackend({ defaultGatewayUrl: plan.url }).init({ env: plan.envId, endpointMode: "GATEWAY" });
  const signIn = await app.signInAnonymously();
  if (signIn.error) throw new Error(signIn.error.message);
  const call = async (data: Record<string, unknown>) =>
    ((await app.callFunction({ name: ACCOUNT_AUTH_FUNCTION, data })) as { result: Record<string, unknown> }).result;

  let token = "";
  const login = await phase(plan.logins, plan.inFlight, plan.timeLimitMs, async (i) => {
    // Takes the accounts in turn: with 8 of them, call 9 signs in to account 1.
    const account = plan.accounts[i % plan.accounts.length]!;
    const answer = await call({ action: "login", token: "", client: "self-check-desktop", ...account });
    // The login answered last wins; all verify calls then share its token.
    if (answer.ok === true) token = String(answer.token);
    return answer.ok === true;
  });
  if (!token) throw new Error("no login succeeded");
  const verify = await phase(plan.verifies, plan.inFlight, plan.timeLimitMs, async () => {
    const answer = await call({ action: "verify", token });
    return answer.ok === true;
  });
  return { login, verify };
}

process.once("message", (plan: LoadPlan) => {
  // Exits only in the send callback, so that the message is handed over before the process ends.
  runLoad(plan).then(
    (report) => process.send!({ report }, () => process.exit(0)),
    (err: unknown) => process.send!({ error: err instanceof Error ? err.message : String(err) }, () => process.exit(1)),
  );
});
