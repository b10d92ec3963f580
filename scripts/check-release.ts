// Checks a release folder before it is published: "latest.yml" names this
// version's installer with its size and SHA-512 digest, the installer in the
// folder has that size and digest, and its block map is there.
//   npx tsx scripts/check-release.ts RELEASE_DIR [VERSION]
// VERSION defaults to the version of package.json. Prints the checked
// installer's path, size and digest and exits 0, or prints the first
// failure's message and exits 1.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { validateReleaseArtifacts } from "../app/src/updates/release-integrity";

function packageVersion(): string {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "package.json");
  return String((JSON.parse(readFileSync(file, "utf8")) as { version?: unknown }).version ?? "");
}

async function main(argv: string[]): Promise<number> {
  const [releaseDir, version = packageVersion()] = argv;
  try {
    const result = await validateReleaseArtifacts({ releaseDir, expectedVersion: version });
    console.log(`release ${result.version} checked`);
    console.log(`installer ${result.installer}`);
    console.log(`size ${result.size}`);
    console.log(`sha512 ${result.sha512}`);
    console.log(`blockmap ${result.blockmap}`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
