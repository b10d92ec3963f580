// Starts the account service with the settings of the environment (embedded
// defaults: loopback, the fixed port, the per-user data folder) and stops it on
// SIGINT or SIGTERM. On the first start without any account it creates the
// local account and prints its initial password once.
import { startAccountService } from "./server";
import { readServiceSettings } from "./settings";

const settings = readServiceSettings();
const service = await startAccountService({
  host: settings.host,
  port: settings.port,
  dataDir: settings.dataDir,
  envId: settings.envId,
  smtp: settings.smtp,
  seedDevelopmentData: settings.seedDevelopmentData,
  bootstrapLocalAccount: true,
  logger: { level: process.env.SORVALINTH_ACCOUNT_LOG_LEVEL?.trim() || "info" },
});
console.log(`account service at ${service.url} (environment ${service.envId}, data in ${service.dataDir})`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
