// Runs one of the repository's command-line scripts through tsx, as a user
// would, and gives its exit code and output instead of failing on a non-zero
// exit.
import { execFile } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const run = promisify(execFile);
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface ScriptRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `scripts/NAME` with the arguments in the folder given (the repository by default). */
export async function runScript(name: string, args: readonly string[], cwd = REPO_ROOT): Promise<ScriptRun> {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "scripts", name), ...args], { cwd });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as ScriptRun;
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}
