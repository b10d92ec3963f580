// Starts the account service with the settings of the environment (embedded
// defaults: loopback, the fixed port, the per-user data folder) and stops it on
// SIGINT or SIGTERM, or, with --until-input-ends, when its standard input
// ends (the application that started it has ended). With --shared-at SOCKET
// as well, other applications keep it running by holding a connection to
// that socket (open to this user only): it then stops once its input has
// ended and none is held any more. A socket path longer than the system
// keeps, or a socket that cannot be closed to others, stops the service
// with a line that says why, leaving no socket file. On the first start without any account
// it creates the local account and prints its initial password once,
// framed, on the terminal only.
import { chmodSync, lstatSync, unlinkSync } from "node:fs";
import net from "node:net";
import { parseArgs } from "node:util";
import { socketPathFits, socketPathTooLong } from "../app/src/local-sockets/socket-path";
import { boxed } from "./notice-box";
import { startAccountService } from "./server";
import { readServiceSettings } from "./settings";

/** A close that hangs ends the process after this. */
const CLOSE_LIMIT_MS = 5_000;

const { values: flags } = parseArgs({ options: { "until-input-ends": { type: "boolean" }, "shared-at": { type: "string" } } });
const settings = readServiceSettings();
const service = await startAccountService({
  host: settings.host,
  port: settings.port,
  dataDir: settings.dataDir,
  envId: settings.envId,
  smtp: settings.smtp,
  seedDevelopmentData: settings.seedDevelopmentData,
  bootstrapLocalAccount: true,
  notice: (text) => console.log(boxed(text.split("\n"))),
  logger: { level: process.env.SORVALINTH_ACCOUNT_LOG_LEVEL?.trim() || "info" },
});
console.log(`account service at ${service.url} (environment ${service.envId}, data in ${service.dataDir})`);

let stopping = false;
function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(code), CLOSE_LIMIT_MS).unref();
  void service.close().then(() => process.exit(code));
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stop());
const sharedAt = flags["shared-at"];
const users =
  flags["until-input-ends"] && sharedAt
    ? await shareAt(sharedAt).catch((error: unknown) => {
        console.error(`account service: cannot share its socket (${error instanceof Error ? error.message : String(error)}); stopping`);
        stop(1);
        return null;
      })
    : null;
if (flags["until-input-ends"] && !stopping) {
  let inputHeld = true;
  const inputEnded = () => {
    if (!inputHeld) return;
    inputHeld = false;
    if (users) users.release();
    else stop();
  };
  process.stdin.once("end", inputEnded);
  process.stdin.once("error", inputEnded);
  process.stdin.resume();
}

/**
 * The users of the service: its own input (the application that started it)
 * and each connection held to the socket. When the last one lets go and
 * none comes within the grace, the socket closes and the service stops.
 * Rejects, leaving no socket file, when the path is too long for a socket
 * or the socket cannot be listened on or closed to others.
 */
async function shareAt(socketFile: string): Promise<{ release(): void }> {
  let holders = 1;
  let grace: NodeJS.Timeout | undefined;
  const release = () => {
    holders -= 1;
    if (holders > 0) return;
    grace = setTimeout(() => {
      server.close();
      removeSocket();
      stop();
    }, settings.lastUserGraceMs);
  };
  const server = net.createServer((connection) => {
    if (stopping) return void connection.destroy();
    holders += 1;
    clearTimeout(grace);
    connection.on("error", () => undefined);
    connection.resume();
    connection.once("close", release);
  });
  const removeSocket = () => {
    try {
      if (lstatSync(socketFile).isSocket()) unlinkSync(socketFile);
    } catch {
      // gone already
    }
  };
  // the system would listen under the shortened name, where another socket may be
  if (!socketPathFits(socketFile)) throw socketPathTooLong(socketFile);
  // this service holds the address, so no other one listens on its socket any more
  removeSocket();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketFile, () => {
      server.off("error", reject);
      try {
        if (process.platform !== "win32") chmodSync(socketFile, 0o600);
        resolve();
      } catch (error) {
        server.close();
        removeSocket();
        reject(error);
      }
    });
  });
  process.once("exit", removeSocket);
  return { release };
}
