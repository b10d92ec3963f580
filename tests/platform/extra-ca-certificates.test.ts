// The user's extra CA certificates in a main process that the start script
// runs without NODE_EXTRA_CA_CERTS: the probe (extra-ca-probe.ts) stands in
// for app/build/main.cjs under the real scripts/start, and reaches local HTTPS
// servers whose certificate only the extra file names.
import { execFile, execFileSync, spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXTRA_CA_CERTS_HANDOVER } from "../../app/src/platform/extra-ca-certificates";
import { REPO_ROOT } from "../support/script-run";

const scratch = mkdtempSync(path.join(os.tmpdir(), "extra-ca-"));
/** A CA certificate made for this test only (a fixture), which also serves the local servers. */
const caFile = path.join(scratch, "test-ca.pem");
const missingFile = path.join(scratch, "no-such-ca.pem");
const probe = path.join(REPO_ROOT, "tests", "platform", "extra-ca-probe.ts");
const servers: https.Server[] = [];
let urls: string[] = [];

beforeAll(async () => {
  const key = path.join(scratch, "test-ca-key.pem");
  execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes", "-keyout", key, "-out", caFile, "-days", "1", "-subj", "/CN=sorvalinth test CA", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
  // two origins, and a fresh connection for every request: the context is reused, not made again
  for (let i = 0; i < 2; i += 1) {
    const server = https.createServer({ key: readFileSync(key), cert: readFileSync(caFile) }, (_request, response) => {
      response.setHeader("connection", "close");
      response.end("{}");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
  }
  urls = servers.map((server) => `https://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // scripts/start as it is, with a `node` that runs the probe in place of the built main module
  const bin = path.join(scratch, "bin");
  mkdirSync(bin);
  writeFileSync(
    path.join(bin, "node"),
    `#!/usr/bin/env bash\nif [ "\${1-}" = app/build/main.cjs ]; then shift; exec "${process.execPath}" --import tsx "${probe}" "$@"; fi\nexec "${process.execPath}" "$@"\n`,
  );
  chmodSync(path.join(bin, "node"), 0o755);
});

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(scratch, { recursive: true, force: true });
});

interface ProbeRun {
  seen: {
    atStart: { extra: string | null; handover: string | null };
    child: { extra: string | null; handover: string | null };
    contextsBeforeRequests: number;
    requests: string[];
    contexts: number;
    extraContext: boolean;
    dispatchers: number;
  };
  stderr: string;
}

/** Runs the probe by scripts/start, or directly by node, with NODE_EXTRA_CA_CERTS as given. */
function runProbe(how: "start script" | "node", extraCaCerts: string | undefined): Promise<ProbeRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${path.join(scratch, "bin")}:${process.env.PATH}` };
  delete env.NODE_EXTRA_CA_CERTS;
  delete env[EXTRA_CA_CERTS_HANDOVER];
  if (extraCaCerts !== undefined) env.NODE_EXTRA_CA_CERTS = extraCaCerts;
  const [command, args] = how === "node" ? [process.execPath, ["--import", "tsx", probe, ...urls]] : ["bash", [path.join(REPO_ROOT, "scripts", "start"), ...urls]];
  return new Promise((resolve, reject) =>
    execFile(command, args, { cwd: REPO_ROOT, env, encoding: "utf8" }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve({ seen: JSON.parse(stdout.trim().split("\n").pop()!), stderr }),
    ),
  );
}

const REFUSED = "DEPTH_ZERO_SELF_SIGNED_CERT";

describe("extra CA certificates of a main process started by scripts/start", () => {
  it("trusts them from one context made at the first request, and hands its children the user's NODE_EXTRA_CA_CERTS", async () => {
    const { seen, stderr } = await runProbe("start script", caFile);
    expect(seen.atStart).toEqual({ extra: null, handover: caFile });
    expect(seen.child).toEqual({ extra: caFile, handover: null });
    expect(seen.contextsBeforeRequests).toBe(0);
    // fetch and the https transport, to each of the two servers
    expect(seen.requests).toEqual(["200", "200", "200", "200"]);
    expect(seen.contexts).toBe(1);
    expect(seen.extraContext).toBe(true);
    expect(seen.dispatchers).toBe(1);
    expect(stderr).not.toContain("Warning");
  });

  it("refuses the servers without them", async () => {
    const { seen } = await runProbe("start script", undefined);
    expect(seen.atStart).toEqual({ extra: null, handover: null });
    expect(seen.child).toEqual({ extra: null, handover: null });
    expect(seen.requests).toEqual([REFUSED, REFUSED, REFUSED, REFUSED]);
  });

  it("warns as Node does about a file that cannot be read, once, and goes on with the default roots", async () => {
    const { seen, stderr } = await runProbe("start script", missingFile);
    expect(seen.child).toEqual({ extra: missingFile, handover: null });
    expect(seen.requests).toEqual([REFUSED, REFUSED, REFUSED, REFUSED]);
    expect(seen.extraContext).toBe(false);
    const warning = `Warning: Ignoring extra certs from \`${missingFile}\`, load failed: `;
    expect(stderr.split(warning)).toHaveLength(2);
    // Node's own warning for the same file, at its start
    expect(spawnSync(process.execPath, ["-e", "0"], { env: { ...process.env, NODE_EXTRA_CA_CERTS: missingFile }, encoding: "utf8" }).stderr).toContain(warning);
  });

  it("leaves a main process that Node started with them as Node made it", async () => {
    const { seen } = await runProbe("node", caFile);
    expect(seen.atStart).toEqual({ extra: caFile, handover: null });
    expect(seen.child).toEqual({ extra: caFile, handover: null });
    expect(seen.requests).toEqual(["200", "200", "200", "200"]);
    expect(seen.extraContext).toBe(false);
  });
});
