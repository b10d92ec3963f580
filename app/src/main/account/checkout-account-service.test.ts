import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { StartedProcess, StartOptions } from "../../platform/processes";
import { loginPageService, startCheckoutAccountService } from "./checkout-account-service";

const LOGIN_PAGE = (attributes: { gateway?: string; env?: string } = {}) =>
  `<script src="cloud-backend-client.js"${attributes.gateway ? ` data-gateway-url="${attributes.gateway}"` : ""}></script>
<script src="account-service.js"${attributes.env ? ` data-env-id="${attributes.env}"` : ""}></script>`;

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function pageRoot(html: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), "checkout-service-"));
  folders.push(dir);
  writeFileSync(path.join(dir, "login.html"), html);
  return dir;
}

/** A start over a fake address: it answers after `answersAfter` looks (never when null). */
async function start(html: string, answersAfter: number | null, env: Record<string, string> = {}) {
  let looks = 0;
  const started: { command: string; args: string[]; options: StartOptions }[] = [];
  const lines: string[] = [];
  const outcome = await startCheckoutAccountService({
    checkoutRoot: "/checkout",
    pageRoot: pageRoot(html),
    env,
    say: (line) => lines.push(line),
    fetch: (async () => {
      looks += 1;
      if (answersAfter === null || looks <= answersAfter) throw new TypeError("fetch failed");
      return new Response("{}");
    }) as typeof fetch,
    startProcess(command, args, options) {
      started.push({ command, args, options });
      return { started: Promise.resolve(), exited: new Promise(() => {}), killTree() {} } as unknown as StartedProcess;
    },
  });
  return { outcome, started, lines };
}

describe("the development start's account service", () => {
  it("reads the address and environment from the login page's script tags", () => {
    expect(loginPageService(LOGIN_PAGE())).toEqual({ gatewayUrl: null, envId: "sorvalinth-local" });
    expect(loginPageService(LOGIN_PAGE({ gateway: "http://127.0.0.1:4000", env: "other" }))).toEqual({ gatewayUrl: "http://127.0.0.1:4000", envId: "other" });
  });

  it.each([
    { case: "an address named on the login page", html: LOGIN_PAGE({ gateway: "http://10.0.0.2:9000" }), answersAfter: null, kind: "configured" },
    { case: "a service that already answers", html: LOGIN_PAGE(), answersAfter: 0, kind: "running" },
  ])("starts none for $case", async ({ html, answersAfter, kind }) => {
    const { outcome, started } = await start(html, answersAfter);
    expect(outcome.kind).toBe(kind);
    expect(started).toEqual([]);
  });

  it("starts the checkout's service on the login page's address and environment, with the rest of the settings of the environment", async () => {
    const { outcome, started } = await start(LOGIN_PAGE({ env: "page-env" }), 2, {
      SORVALINTH_ACCOUNT_PORT: "5000",
      SORVALINTH_ACCOUNT_DATA_DIR: "/data/accounts",
    });
    expect(outcome).toMatchObject({ kind: "started", url: "http://127.0.0.1:38417" });
    expect(started).toHaveLength(1);
    const [{ args, options }] = started as [(typeof started)[number]];
    expect(args).toEqual(["--import", "tsx", path.join("backend", "main.ts"), "--until-input-ends"]);
    expect(options).toMatchObject({ cwd: "/checkout", sharesTerminal: true, inputEndsWithApplication: true });
    expect(options.env).toMatchObject({
      SORVALINTH_ACCOUNT_HOST: "127.0.0.1",
      SORVALINTH_ACCOUNT_PORT: "38417",
      SORVALINTH_ACCOUNT_ENV_ID: "page-env",
      SORVALINTH_ACCOUNT_DATA_DIR: "/data/accounts",
      SORVALINTH_ACCOUNT_LOG_LEVEL: "warn",
    });
  });

  it("answers a program that cannot even be started as a failed start, never a rejection", async () => {
    const lines: string[] = [];
    const outcome = await startCheckoutAccountService({
      checkoutRoot: "/checkout",
      pageRoot: pageRoot(LOGIN_PAGE()),
      env: {},
      say: (line) => lines.push(line),
      fetch: (async () => {
        throw new TypeError("fetch failed");
      }) as typeof fetch,
      startProcess() {
        throw new Error("spawn EACCES");
      },
    });
    expect(outcome).toEqual({ kind: "failed", url: "http://127.0.0.1:38417" });
    expect(lines.at(-1)).toBe("account service: could not be started (spawn EACCES)");
  });
});
