// Starts the account service with the settings of the environment (embedded
// defaults: loopback, the fixed port, the per-user data folder) and stops it on
// SIGINT or SIGTERM, or, with --until-input-ends, when its standard input
// ends (the application that started it has ended). On the first start
// without any account it creates the local account and prints its initial
// password once, framed, on the terminal only.
import { parseArgs } from "node:util";
import { boxed } from "./notice-box";
import { startAccountService } from "./server";
import { readServiceSettings } from "./settings";

/** A close that hangs ends the process after this. */
const CLOSE_LIMIT_MS = 5_000;

const { values: flags } = parseArgs({ options: { "until-input-ends": { type: "boolean" } } });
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
function stop(): void {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), CLOSE_LIMIT_MS).unref();
  void service.close().then(() => process.exit(0));
}
for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, stop);
if (flags["until-input-ends"]) {
  process.stdin.once("end", stop);
  process.stdin.once("error", stop);
  process.stdin.resume();
}
