/*
 * Runs the start, reuse and restart of the account service against fakes, with no network and no
 * child process. A test scripts the service's life as a predicate over numbered looks at the
 * address; the fakes record what was started, which sockets were held and which lines were said,
 * and the assertions read those records afterwards. The login page and the short socket folder are
 * real files on disk, removed after each test. Waits between looks run in real time, so a script
 * that answers late makes its test slower.
 */
import { lstatSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SOCKET_PATH_LIMIT } from "../../local-sockets/socket-path";
import { shortSocketFolder, type HeldSocket } from "../../platform/local-socket";
import type { StartedProcess, StartOptions } from "../../platform/processes";
import { keepCheckoutAccountService, loginPageService, sharedServiceSocket, startCheckoutAccountService, type CheckoutServiceOptions } from "./checkout-account-service";

/**
 * An attribute that isn't given is left out of its tag altogether, so `LOGIN_PAGE()` exercises the
 * embedded defaults. The address sits on one tag and the environment on the other because
 * `loginPageService` searches for each attribute only inside the tag of its own script.
 */
const LOGIN_PAGE = (attributes: { gateway?: string; env?: string } = {}) =>
  `<script src="cloud-backend-client.js"${attributes.gateway ? ` data-gateway-url="${attributes.gateway}"` : ""}></script>
<script src="account-service.js"${attributes.env ? ` data-env-id="${attributes.env}"` : ""}></script>`;

const folders: string[] = [];
// `splice(0)` empties the list while handing its folders over, so a later test's cleanup doesn't
// go through them again.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function pageRoot(html: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), "checkout-service-"));
  folders.push(dir);
  writeFileSync(path.join(dir, "login.html"), html);
  return dir;
}

/** An application name of this file's own: its short folder for sockets is removed after each test. */
const APP_NAME = `checkout-service-test-${process.pid}`;
// `force` matters because many tests never create this folder. The same call also clears the plain
// file that one test puts in its place.
afterEach(() => rmSync(shortSocketFolder(APP_NAME), { recursive: true, force: true }));

/**
 * `closed` never settles, which stands for a connection that lasts as long as the test.
 */
const HELD: HeldSocket = { closed: new Promise(() => {}), release() {} };

/**
 * A fake address, which answers at the looks `answers` says yes to (counted
 * from 1), and a fake socket of a started service (`hold`: "held", null for
 * none, "refused" while nobody listens on it).
 */
function fakes(
  html: string,
  answers: (look: number) => boolean,
  hold: (attempt: number) => "held" | "refused" | null = () => null,
  env: Record<string, string> = {},
  runtimeFolder = "/run/user/1000",
) {
  // Both counters belong to one `fakes` call, so two applications faked in one test count their
  // looks separately.
  let looks = 0;
  let holds = 0;
  const started: { command: string; args: string[]; options: StartOptions }[] = [];
  const held: string[] = [];
  const lines: string[] = [];
  const options: CheckoutServiceOptions = {
    checkoutRoot: "/checkout",
    pageRoot: pageRoot(html),
    env,
    runtimeFolder,
    appName: APP_NAME,
    say: (line) => lines.push(line),
    fetch: (async () => {
      // Counted before the predicate is asked, so the first look is 1. A rejected fetch is what
      // the service takes for silence; a response of any status counts as an answer, and its body
      // is never read.
      looks += 1;
      if (!answers(looks)) throw new TypeError("fetch failed");
      return new Response("{}");
    }) as typeof fetch,
    startProcess(command, args, options) {
      // `exited` never settles, so after a start the service's polling ends only with an answer or
      // at its 30-second limit. The cast covers the members the service doesn't touch.
      started.push({ command, args, options });
      return { started: Promise.resolve(), exited: new Promise(() => {}), killTree() {} } as unknown as StartedProcess;
    },
    async holdSocket(file) {
      // A throw sends the service into its wait for a stopping one, while null lets it use the
      // running service without holding anything.
      const answer = hold(++holds);
      if (answer === "refused") throw new Error("nothing listens");
      // Refused and absent sockets are not recorded, so `held` lists successful holds only.
      if (answer === "held") held.push(file);
      return answer === "held" ? HELD : null;
    },
  };
  return { options, started, held, lines };
}

/** A start over a fake address: it answers after `answersAfter` looks (never when null). */
async function start(html: string, answersAfter: number | null, env: Record<string, string> = {}) {
  // With 0 the first look already answers (1 > 0); with 2 the looks 1 and 2 fail and the third
  // answers.
  const run = fakes(html, (look) => answersAfter !== null && look > answersAfter, () => null, env);
  return { ...run, outcome: await startCheckoutAccountService(run.options) };
}

describe("the development start's account service", () => {
  it("reads the address and environment from the login page's script tags", () => {
    // A missing address stays null here; the default host and port are filled in by the callers.
    expect(loginPageService(LOGIN_PAGE())).toEqual({ gatewayUrl: null, envId: "sorvalinth-local" });
    expect(loginPageService(LOGIN_PAGE({ gateway: "http://127.0.0.1:4000", env: "other" }))).toEqual({ gatewayUrl: "http://127.0.0.1:4000", envId: "other" });
  });

  it.each([
    { case: "an address named on the login page", html: LOGIN_PAGE({ gateway: "http://10.0.0.2:9000" }), answersAfter: null, kind: "configured" },
    { case: "a service that already answers", html: LOGIN_PAGE(), answersAfter: 0, kind: "running" },
  ])("starts none for $case", async ({ html, answersAfter, kind }) => {
    // The configured case returns before any look, so its `answersAfter` of null has no effect. In
    // the running case look 1 answers and the fake offers no socket to hold.
    const { outcome, started } = await start(html, answersAfter);
    expect(outcome.kind).toBe(kind);
    expect(started).toEqual([]);
  });

  it("starts the checkout's service on the login page's address and environment, with the rest of the settings of the environment", async () => {
    // Look 1 finds nothing and leads to the start, look 2 is the first poll and fails, and look 3,
    // about 150 ms later, answers.
    const { outcome, started } = await start(LOGIN_PAGE({ env: "page-env" }), 2, {
      SORVALINTH_ACCOUNT_PORT: "5000",
      SORVALINTH_ACCOUNT_DATA_DIR: "/data/accounts",
    });
    expect(outcome).toMatchObject({ kind: "started", url: "http://127.0.0.1:38417" });
    expect(started).toHaveLength(1);
    const [{ args, options }] = started as [(typeof started)[number]];
    expect(args).toEqual(["--import", "tsx", path.join("backend", "main.ts"), "--until-input-ends", "--shared-at", sharedServiceSocket("/run/user/1000", APP_NAME)]);
    expect(options).toMatchObject({ cwd: "/checkout", sharesTerminal: true, inputEndsWithApplication: true });
    // The port 5000 from the environment gives way to 38417, since the login page reaches only
    // that address. The data folder passes through untouched, and the log level falls back to
    // "warn" because none was set.
    expect(options.env).toMatchObject({
      SORVALINTH_ACCOUNT_HOST: "127.0.0.1",
      SORVALINTH_ACCOUNT_PORT: "38417",
      SORVALINTH_ACCOUNT_ENV_ID: "page-env",
      SORVALINTH_ACCOUNT_DATA_DIR: "/data/accounts",
      SORVALINTH_ACCOUNT_LOG_LEVEL: "warn",
    });
  });

  it("holds the socket of a service that another application started, so that it stays up while this one runs", async () => {
    const { options, started, held } = fakes(LOGIN_PAGE(), () => true, () => "held");
    expect(await startCheckoutAccountService(options)).toEqual({ kind: "running", url: "http://127.0.0.1:38417", held: HELD });
    expect(held).toEqual([sharedServiceSocket("/run/user/1000", APP_NAME)]);
    expect(started).toEqual([]);
  });

  it("shares the service at a socket path the system keeps whole when the runtime folder's path is long: every application names the same one, in the application's private short folder", async () => {
    // One slash and 99 letters make 100 characters; with another slash and the 37-character socket
    // name the path would come to 138 bytes.
    const runtime = `/${"r".repeat(99)}`;
    expect(runtime).toHaveLength(100);
    // nothing answers at first, then the one started answers; a later application finds it and holds its socket
    const first = fakes(LOGIN_PAGE(), (look) => look > 1, () => null, {}, runtime);
    expect(await startCheckoutAccountService(first.options)).toMatchObject({ kind: "started" });
    const socket = first.started[0]!.args.at(-1)!;
    // Measured in bytes, not characters, because that is how the system limits a socket's path.
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(SOCKET_PATH_LIMIT);
    expect(path.dirname(socket)).toBe(shortSocketFolder(APP_NAME));
    // `lstatSync` doesn't follow links, so a symbolic link to a folder would fail the check. The
    // mask drops the file type bits and leaves the permissions, which must be the owner's alone.
    const folder = lstatSync(path.dirname(socket));
    expect([folder.isDirectory(), folder.mode & 0o777, folder.uid]).toEqual([true, 0o700, process.getuid!()]);

    const later = fakes(LOGIN_PAGE(), () => true, () => "held", {}, runtime);
    expect(await startCheckoutAccountService(later.options)).toMatchObject({ kind: "running", held: HELD });
    // The later application was never told the path: it derives the same one from the runtime
    // folder and the application name.
    expect(later.held).toEqual([socket]);
  });

  it("starts no service whose socket has no place: the runtime folder's path is long and the short folder is not private", async () => {
    const run = fakes(LOGIN_PAGE(), () => false, () => null, {}, `/${"r".repeat(99)}`);
    // A plain file where the short folder belongs leaves no place for the socket, so the start
    // must fail before `startProcess` is reached.
    writeFileSync(shortSocketFolder(APP_NAME), "not a folder");
    expect(await startCheckoutAccountService(run.options)).toEqual({ kind: "failed", url: "http://127.0.0.1:38417" });
    expect(run.started).toEqual([]);
    expect(run.lines.at(-1)).toContain(`${shortSocketFolder(APP_NAME)} is no private folder of this user's`);
  });

  it("waits for a service that is stopping (its socket refuses) to let go of the address, and starts the checkout's own", async () => {
    // it answers twice more while it stops, then no more until the new one is up
    const { options, started } = fakes(LOGIN_PAGE(), (look) => look <= 2 || look >= 4, () => "refused");
    expect(await startCheckoutAccountService(options)).toMatchObject({ kind: "started" });
    expect(started).toHaveLength(1);
  });

  it("starts the checkout's service again at a later start when it has gone away, and only then", async () => {
    // answers at the first start's look, not at the second's, then again once started anew; at the third look it answers
    let alive = true;
    // The predicate ignores the look number and reads `alive` at each look, so the test can switch
    // the service off and on between calls.
    const { options, started } = fakes(LOGIN_PAGE(), () => alive, () => "held");
    const kept = keepCheckoutAccountService(options);
    expect(await kept.current()).toMatchObject({ kind: "running" });
    expect(await kept.recheck()).toMatchObject({ kind: "running" });
    expect(started).toEqual([]);
    alive = false;
    const again = kept.recheck();
    // Set while the recheck is still pending: its looks must first find nothing, so that a start
    // happens, and a later poll then sees the service. Awaiting the recheck before this line would
    // poll until the start limit.
    setTimeout(() => (alive = true), 200);
    expect(await again).toMatchObject({ kind: "started" });
    expect(started).toHaveLength(1);
  });

  it("never starts one for an address named on the login page", async () => {
    // The address never answers, yet the recheck must return the configured outcome without
    // treating it as gone.
    const { options, started } = fakes(LOGIN_PAGE({ gateway: "http://10.0.0.2:9000" }), () => false);
    const kept = keepCheckoutAccountService(options);
    expect(await kept.recheck()).toEqual({ kind: "configured", url: "http://10.0.0.2:9000" });
    expect(started).toEqual([]);
  });

  it("answers a program that cannot even be started as a failed start, never a rejection", async () => {
    const run = fakes(LOGIN_PAGE(), () => false);
    const lines = run.lines;
    const outcome = await startCheckoutAccountService({
      ...run.options,
      // Throws synchronously instead of returning a process whose `started` rejects; both must end
      // in the same failed outcome.
      startProcess() {
        throw new Error("spawn EACCES");
      },
    });
    expect(outcome).toEqual({ kind: "failed", url: "http://127.0.0.1:38417" });
    expect(lines.at(-1)).toBe("account service: could not be started (spawn EACCES)");
  });
});
