// The account service as the development start runs it, shared at a socket
// (backend/main.ts --until-input-ends --shared-at), when the user's runtime
// folder has a long path: the start names a socket in the application's
// short private folder, where the service listens and is held by another
// application, and a socket path that the system would cut short is refused
// with one line, leaving no socket file anywhere.
import { spawn } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SOCKET_PATH_LIMIT } from "../../app/src/local-sockets/socket-path";
import { sharedServiceSocket } from "../../app/src/main/account/checkout-account-service";
import { holdSocket, shortSocketFolder } from "../../app/src/platform/local-socket";
import { until } from "../shell/harness";

const REPO_ROOT = path.resolve(import.meta.dirname, "../..");
/** An application name of this file's own: its short folder for sockets is removed after each test. */
const APP_NAME = `shared-service-test-${process.pid}`;

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A runtime folder whose path is 100 characters long, in a folder of the test's own. */
function longRuntimeFolder(): string {
  const base = mkdtempSync(path.join(tmpdir(), "shared-service-"));
  folders.push(base, shortSocketFolder(APP_NAME));
  const runtime = path.join(base, "r".repeat(100 - base.length - 1));
  mkdirSync(runtime, { mode: 0o700 });
  expect(runtime).toHaveLength(100);
  return runtime;
}

/** The service's own entry, shared at the socket, on a free port with data of its own. */
function startShared(socket: string) {
  const data = mkdtempSync(path.join(tmpdir(), "shared-service-data-"));
  folders.push(data);
  const child = spawn(process.execPath, ["--import", "tsx", path.join("backend", "main.ts"), "--until-input-ends", "--shared-at", socket], {
    cwd: REPO_ROOT,
    env: { ...process.env, SORVALINTH_ACCOUNT_PORT: "0", SORVALINTH_ACCOUNT_DATA_DIR: data, SORVALINTH_ACCOUNT_LOG_LEVEL: "warn", SORVALINTH_ACCOUNT_LAST_USER_GRACE_MS: "0" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/** Every socket file under the folder. */
function socketsUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((name) => lstatSync(path.join(folder, name)).isSocket());
}

describe("the development start's shared account service with a long runtime folder", () => {
  it("listens at the socket the start names in the application's short private folder, and stays up while another application holds it", async () => {
    const runtime = longRuntimeFolder();
    const socket = sharedServiceSocket(runtime, APP_NAME)!;
    expect(Buffer.byteLength(socket)).toBeLessThanOrEqual(SOCKET_PATH_LIMIT);
    const service = startShared(socket);
    try {
      await until(() => existsSync(socket) || service.child.exitCode !== null, "the shared socket", 20_000);
      expect(service.child.exitCode, service.output()).toBeNull();
      expect(lstatSync(socket).mode & 0o777).toBe(0o600);
      const held = (await holdSocket(socket, 3_000))!;
      expect(held).not.toBeNull();

      // the application that started it ends; the one that holds the socket keeps it up
      service.child.stdin.end();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(service.child.exitCode).toBeNull();
      held.release();
      expect(await service.exited).toBe(0);
      expect(existsSync(socket)).toBe(false);
    } finally {
      service.child.kill("SIGKILL");
    }
  });

  it("refuses a socket path that the system would cut short, with one line, and leaves no socket file", async () => {
    const runtime = longRuntimeFolder();
    const socket = path.join(runtime, "sorvalinth-account-service-38417.sock");
    const service = startShared(socket);
    try {
      expect(await service.exited).toBe(1);
      expect(service.output()).toContain(`account service: cannot share its socket (the socket path ${socket} is longer than ${SOCKET_PATH_LIMIT} bytes); stopping`);
      // no stack of an uncaught error
      expect(service.output()).not.toMatch(/^\s+at /m);
      expect(socketsUnder(path.dirname(runtime))).toEqual([]);
    } finally {
      service.child.kill("SIGKILL");
    }
  });
});
