// A release folder for the release check and the update feed: "latest.yml",
// an installer of known bytes and its block map, each replaceable to break
// one rule.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { installerNameFor } from "../../app/src/updates/release-integrity";

export const sha512Of = (bytes: Buffer | string) => createHash("sha512").update(bytes).digest("base64");

export interface ManifestFields {
  version?: string;
  url?: string;
  path?: string;
  size?: string | number;
  sha?: string;
  fileSha?: string;
}

export function manifestText(version: string, body: Buffer, fields: ManifestFields = {}, eol = "\n"): string {
  const name = installerNameFor(version);
  const f = { version, url: name, path: name, size: body.length, sha: sha512Of(body), ...fields };
  return [
    `version: ${f.version}`,
    "files:",
    `  - url: ${f.url}`,
    `    sha512: ${f.fileSha ?? f.sha}`,
    `    size: ${f.size}`,
    `path: ${f.path}`,
    `sha512: ${f.sha}`,
    "releaseDate: '2026-12-31T00:00:00.000Z'",
    "",
  ].join(eol);
}

export interface ReleaseFolderOptions {
  /** The installer's bytes; null for none. */
  installer?: Buffer | null;
  /** The block map's size; null for none. */
  blockmapBytes?: number | null;
  manifest?: string;
}

/** Makes folders and removes them all at `clean()`. */
export function releaseFolders(version: string, body: Buffer) {
  const made: string[] = [];
  return {
    make(options: ReleaseFolderOptions = {}): string {
      const dir = mkdtempSync(path.join(tmpdir(), "release-"));
      made.push(dir);
      const name = installerNameFor(version);
      writeFileSync(path.join(dir, "latest.yml"), options.manifest ?? manifestText(version, body));
      if (options.installer !== null) writeFileSync(path.join(dir, name), options.installer ?? body);
      if (options.blockmapBytes !== null) writeFileSync(path.join(dir, `${name}.blockmap`), Buffer.alloc(options.blockmapBytes ?? 1001, 1));
      return dir;
    },
    clean() {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}
