/**
 * The first module of the desktop application's main process (what
 * `npm start` runs): small on purpose, so that the browser starts about as
 * soon as Node does. One instance runs per profile: it claims the profile
 * first (a later start hands its arguments to the instance that runs, which
 * brings its window forward, and ends here at once), launches the browser,
 * and then loads the main module (application.ts, built beside this one),
 * which runs the application on them. Built as a CommonJS script
 * (app/build/main.cjs), which Node starts without its module loader.
 * @node-entry
 */
import { name } from "../../package.json";
import { takeOverExtraCaCertificates } from "./platform/extra-ca-certificates";
import { COULD_NOT_START, RUNS_ALREADY } from "./main/start-messages";
import { startEarly } from "./platform/early-start";

/** When this module's own code began, in ms since the process started. */
const FIRST_MODULE_AT = performance.now();
// before any child process starts: each inherits the user's NODE_EXTRA_CA_CERTS
takeOverExtraCaCertificates();
/** The main module, built beside this one. */
const MAIN_MODULE = new URL("./application.js", import.meta.url).href;

/** Says why the start cannot go on, and ends. */
function cannotStart(error: unknown): never {
  console.error(`${COULD_NOT_START}${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

void (async () => {
  const early = await startEarly({ name, args: process.argv.slice(2), headless: false }).catch(cannotStart);
  if (!early) {
    console.log(RUNS_ALREADY);
    process.exit(0);
  }
  // the display connection opens while the main module is read, ahead of the driver's loading
  const mainModule = import(MAIN_MODULE) as Promise<typeof import("./application")>;
  early.openDisplay();
  const { runApplication } = await mainModule.catch(cannotStart);
  runApplication(early, { "first-module": FIRST_MODULE_AT });
})();
