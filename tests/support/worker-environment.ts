// Moves an integration worker onto its own machine (display, D-Bus session
// with keyring, HOME and XDG folders) before its test file loads, so that
// what the file starts (browsers, the keyring, the shell) sees only its own.
import { inject } from "vitest";
import type {} from "./worker-machines";

const machine = inject("workerMachines")[Number(process.env.VITEST_POOL_ID) - 1];
if (machine) Object.assign(process.env, machine);
