// Load generator of the account benchmark's comparison with a bare route, run
// as a process of its own: sends one prepared POST over kept-alive
// connections with a fixed number in flight for a fixed time, and reports to
// its parent how many answers carried `result.ok` true, once for each plan it
// is sent. Plain HTTP, so that the load itself costs little beside the server
// it measures.
import http from "node:http";

export interface RawLoadPlan {
  url: string;
  headers: Record<string, string>;
  body: string;
  inFlight: number;
  /** Sent first and not counted. */
  warmUpMs: number;
  durationMs: number;
}

export interface RawLoadReport {
  count: number;
  failures: number;
  seconds: number;
}

function runLoad(plan: RawLoadPlan): Promise<RawLoadReport> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.inFlight });
  const target = new URL(plan.url);
  const body = Buffer.from(plan.body);
  const headers = { ...plan.headers, "content-type": "application/json", "content-length": String(body.length) };
  const send = () =>
    new Promise<boolean>((resolve) => {
      const request = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: "POST", headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          try {
            resolve((JSON.parse(Buffer.concat(chunks).toString("utf8")) as { result?: { ok?: unknown } }).result?.ok === true);
          } catch {
            resolve(false);
          }
        });
      });
      request.on("error", () => resolve(false));
      request.end(body);
    });
  return new Promise((resolve) => {
    const started = performance.now();
    const countFrom = started + plan.warmUpMs;
    const until = countFrom + plan.durationMs;
    let count = 0;
    let failures = 0;
    let running = plan.inFlight;
    const worker = async () => {
      for (;;) {
        const at = performance.now();
        if (at >= until) break;
        const ok = await send();
        if (at >= countFrom) {
          if (ok) count += 1;
          else failures += 1;
        }
      }
      running -= 1;
      if (running === 0) {
        agent.destroy();
        resolve({ count, failures, seconds: plan.durationMs / 1000 });
      }
    };
    for (let i = 0; i < plan.inFlight; i++) void worker();
  });
}

// One load per plan received, each answered with its report; the parent's disconnecting ends the process.
process.on("message", (plan: RawLoadPlan) => {
  runLoad(plan).then(
    (report) => process.send!({ report }),
    (err: unknown) => process.send!({ error: err instanceof Error ? err.message : String(err) }),
  );
});
process.once("disconnect", () => process.exit(0));
