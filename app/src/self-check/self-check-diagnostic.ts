// The diagnostic report of a desktop self-check, for support when a saved
// ground-station mission cannot be read: a read-only JSON document of codes,
// counts, flags, version numbers, structure fingerprints and short names,
// taken from the check result's diagnostic block and cleaned field by field.
// Nothing of the question, the answer, the compared values, mission names,
// texts, the account or any file path gets in. The writer puts it only where
// the user chose, never through a link, and replaces nothing but an earlier
// diagnostic export.
import { randomUUID } from "node:crypto";
import { link, lstat, readFile, rename, unlink, writeFile } from "node:fs/promises";
import path from "node:path";

export const DIAGNOSTIC_SCHEMA = "sorvalinth.self-check-diagnostic.v1";

export const NAME_LIMIT = 160;
const CODE_PATTERN = /^[A-Za-z0-9_.-]{1,80}$/;
const NAME_FORBIDDEN = /[\\/\r\n{}[\]]/;
const FINGERPRINT_PATTERN = /^[0-9A-Fa-f]{16,64}$/;
const FILE_VERSION_PATTERN = /^[0-9.]+$/;
const PRODUCT_VERSION_PATTERN = /^[A-Za-z0-9.+_-]+$/;

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});

/** A short name: a trimmed text without path, line or bracket characters (else dropped whole), held to 160 characters. */
export function diagnosticName(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  return NAME_FORBIDDEN.test(text) ? "" : text.slice(0, NAME_LIMIT);
}

/** A code: a plain value whose text is 1 to 80 ASCII letters, digits, "_", "." or "-"; the empty text otherwise. */
export function diagnosticCode(value: unknown): string {
  if (!value || !["string", "number", "bigint", "boolean"].includes(typeof value)) return "";
  const text = String(value);
  return CODE_PATTERN.test(text) ? text : "";
}

/** A count: a whole number from 0 to 2^53 − 1, else null. */
export function diagnosticCount(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

export function diagnosticFlag(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

export function diagnosticNameList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(diagnosticName).filter((name) => name !== "") : [];
}

export function diagnosticFingerprint(value: unknown): string {
  return typeof value === "string" && FINGERPRINT_PATTERN.test(value) ? value : "";
}

const matching = (pattern: RegExp) => (value: unknown) => (typeof value === "string" && pattern.test(value) ? value : "");

export interface DiagnosticStation {
  detected: boolean | null;
  stationId: string;
  processName: string;
  executableName: string;
  reasonCode: string;
  metadataReasonCode: string;
  supportLevel: string;
  version: { fileVersion: string; productVersion: string; detectionSource: string; isVerified: boolean | null };
}

export interface DiagnosticMission {
  state: string;
  failureCode: string;
  sourceType: string;
  tableName: string;
  jsonField: string;
  structureFingerprint: string;
  fieldNames: string[];
  candidateTaskCount: number | null;
  readableTaskCount: number | null;
  multipleCandidateSources: boolean | null;
}

export interface DiagnosticSource {
  sourceType: string;
  exists: boolean | null;
  status: string;
  failureCode: string;
  parserFamily: string;
  compatibilityRule: string;
  structureFingerprint: string;
  tableName: string;
  jsonField: string;
  tables: { name: string; fieldNames: string[] }[];
  candidateTaskCount: number | null;
  sampledJsonTaskCount: number | null;
}

type CountName = "pass" | "error" | "warning" | "incomplete" | "total";

export interface SelfCheckDiagnostic {
  schema: typeof DIAGNOSTIC_SCHEMA;
  desktopVersion: string;
  toolVersion: string;
  generatedAt: string;
  readOnly: true;
  state: string;
  failureCode: string;
  scanStatus: string;
  station: DiagnosticStation;
  stationCandidates: DiagnosticStation[];
  mission: DiagnosticMission;
  sources: DiagnosticSource[];
  check: { status: string } & Record<CountName, number | null>;
}

function stationRecord(value: unknown): DiagnosticStation {
  const station = recordOf(value);
  const version = recordOf(station.version);
  return {
    detected: diagnosticFlag(station.detected),
    stationId: diagnosticCode(station.stationId),
    processName: diagnosticName(station.processName),
    executableName: diagnosticName(station.executableName),
    reasonCode: diagnosticCode(station.reasonCode),
    metadataReasonCode: diagnosticCode(station.metadataReasonCode),
    supportLevel: diagnosticCode(station.supportLevel),
    version: {
      fileVersion: matching(FILE_VERSION_PATTERN)(version.fileVersion),
      productVersion: matching(PRODUCT_VERSION_PATTERN)(version.productVersion),
      detectionSource: diagnosticCode(version.detectionSource),
      isVerified: diagnosticFlag(version.isVerified),
    },
  };
}

function missionRecord(value: unknown, reportFailureCode: unknown): DiagnosticMission {
  const mission = recordOf(value);
  return {
    state: diagnosticCode(mission.state),
    failureCode: diagnosticCode(mission.failureCode) || diagnosticCode(reportFailureCode),
    sourceType: diagnosticCode(mission.sourceType),
    tableName: diagnosticName(mission.tableName),
    jsonField: diagnosticName(mission.jsonField),
    structureFingerprint: diagnosticFingerprint(mission.structureFingerprint),
    fieldNames: diagnosticNameList(mission.fieldNames),
    candidateTaskCount: diagnosticCount(mission.candidateTaskCount),
    readableTaskCount: diagnosticCount(mission.readableTaskCount),
    multipleCandidateSources: diagnosticFlag(mission.multipleCandidateSources),
  };
}

function sourceRecord(value: unknown): DiagnosticSource {
  const source = recordOf(value);
  return {
    sourceType: diagnosticCode(source.sourceType),
    exists: diagnosticFlag(source.exists),
    status: diagnosticCode(source.status),
    failureCode: diagnosticCode(source.failureCode),
    parserFamily: diagnosticCode(source.parserFamily),
    compatibilityRule: diagnosticCode(source.compatibilityRule),
    structureFingerprint: diagnosticFingerprint(source.structureFingerprint),
    tableName: diagnosticName(source.tableName),
    jsonField: diagnosticName(source.jsonField),
    tables: (Array.isArray(source.tables) ? source.tables : []).map((entry) => {
      const table = recordOf(entry);
      return { name: diagnosticName(table.name), fieldNames: diagnosticNameList(table.fieldNames) };
    }),
    candidateTaskCount: diagnosticCount(source.candidateTaskCount),
    sampledJsonTaskCount: diagnosticCount(source.sampledJsonTaskCount),
  };
}

const COUNT_NAMES: readonly CountName[] = ["pass", "error", "warning", "incomplete", "total"];

/**
 * The diagnostic document of a stored report state (`payload`): fields in
 * their fixed order, each cleaned by its kind. A missing report or block
 * reads as an empty record.
 */
export function buildDiagnosticExport(payload: unknown, desktopVersion: unknown, now: () => Date = () => new Date()): SelfCheckDiagnostic {
  const state = recordOf(payload);
  const report = recordOf(state.report);
  const block = recordOf(report.diagnostic);
  const check = recordOf(block.check);
  const summary = recordOf(report.summary);
  const counts = Object.fromEntries(COUNT_NAMES.map((name) => [name, diagnosticCount(check[name]) ?? diagnosticCount(summary[name])])) as Record<
    CountName,
    number | null
  >;
  return {
    schema: DIAGNOSTIC_SCHEMA,
    desktopVersion: diagnosticName(desktopVersion),
    toolVersion: diagnosticName(block.toolVersion),
    generatedAt: now().toISOString(),
    readOnly: true,
    state: diagnosticCode(state.state),
    failureCode: diagnosticCode(report.failureCode) || diagnosticCode(block.failureCode),
    scanStatus: diagnosticCode(block.scanStatus) || "not_attempted",
    station: isRecord(block.station)
      ? stationRecord(block.station)
      : stationRecord({ detected: report.stationDetected, reasonCode: report.stationReasonCode, metadataReasonCode: report.stationMetadataReasonCode }),
    stationCandidates: Array.isArray(block.stationCandidates) ? block.stationCandidates.map(stationRecord) : [],
    mission: missionRecord(block.mission, report.failureCode),
    sources: Array.isArray(block.sources) ? block.sources.map(sourceRecord) : [],
    check: { status: diagnosticCode(check.status) || diagnosticCode(report.status), ...counts },
  };
}

/** The file's text: the document as JSON indented by two spaces, with a final line break. */
export function diagnosticFileText(document: SelfCheckDiagnostic): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

export type DiagnosticWriteReason =
  | "diagnostic_destination_invalid"
  | "diagnostic_link_denied"
  | "diagnostic_overwrite_denied"
  | "diagnostic_destination_changed";

export class DiagnosticWriteError extends Error {
  constructor(readonly reason: DiagnosticWriteReason) {
    super(reason);
    this.name = "DiagnosticWriteError";
  }
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

/** Every folder from the file's folder up to the root of its drive must be a real folder, not a link. */
async function checkFolders(target: string): Promise<void> {
  let folder = path.dirname(target);
  for (;;) {
    const info = await lstat(folder);
    if (info.isSymbolicLink() || !info.isDirectory()) throw new DiagnosticWriteError("diagnostic_link_denied");
    const parent = path.dirname(folder);
    if (parent === folder) return;
    folder = parent;
  }
}

/**
 * Writes the document to `destination` (a ".json" path, any case): through a
 * temporary file beside it, renamed over an earlier diagnostic export that has
 * not changed since it was examined, or hard-linked as a new file so that
 * nothing that appeared meanwhile is replaced. Rejects with a
 * `DiagnosticWriteError` or the file system's error; a failed write leaves
 * the target as it was.
 */
export async function writeDiagnosticExport(destination: string, document: SelfCheckDiagnostic): Promise<void> {
  const target = path.resolve(destination);
  if (path.extname(target).toLowerCase() !== ".json" || recordOf(document).schema !== DIAGNOSTIC_SCHEMA) {
    throw new DiagnosticWriteError("diagnostic_destination_invalid");
  }
  await checkFolders(target);
  let before: Awaited<ReturnType<typeof lstat>> | null = null;
  try {
    before = await lstat(target);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  if (before) {
    if (before.isSymbolicLink() || !before.isFile() || before.nlink > 1) throw new DiagnosticWriteError("diagnostic_link_denied");
    const existing: unknown = JSON.parse(await readFile(target, "utf8"));
    if (recordOf(existing).schema !== DIAGNOSTIC_SCHEMA) throw new DiagnosticWriteError("diagnostic_overwrite_denied");
  }
  const temporary = `${target}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, diagnosticFileText(document), { encoding: "utf8", flag: "wx" });
    if (before) {
      const now = await lstat(target);
      const unchanged =
        !now.isSymbolicLink() &&
        now.dev === before.dev &&
        now.ino === before.ino &&
        now.size === before.size &&
        Math.trunc(now.mtimeMs) === Math.trunc(before.mtimeMs);
      if (!unchanged) throw new DiagnosticWriteError("diagnostic_destination_changed");
      await rename(temporary, target);
    } else {
      await link(temporary, target);
    }
  } finally {
    await unlink(temporary).catch(() => {});
  }
}
