import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildDiagnosticExport,
  diagnosticCode,
  diagnosticCount,
  diagnosticFingerprint,
  diagnosticName,
  diagnosticNameList,
  DIAGNOSTIC_SCHEMA,
  writeDiagnosticExport,
} from "./self-check-diagnostic";

// lets a test change the target while the temporary file is being written
const duringWrite = vi.hoisted(() => ({ run: null as null | (() => void) }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:fs/promises")>();
  return {
    ...original,
    writeFile: async (...args: Parameters<typeof original.writeFile>) => {
      await original.writeFile(...args);
      duringWrite.run?.();
    },
  };
});

const AT = () => new Date("2026-12-31T08:09:10.123Z");

describe("the cleaning kinds", () => {
  it.each([
    [diagnosticName, "  mission_table  ", "mission_table"],
    [diagnosticName, "v1/2", ""],
    [diagnosticName, "C:\\data", ""],
    [diagnosticName, "a\nb", ""],
    [diagnosticName, "{x}", ""],
    [diagnosticName, "[x]", ""],
    [diagnosticName, "x".repeat(200), "x".repeat(160)],
    [diagnosticName, 12, ""],
    [diagnosticCode, "read_failed", "read_failed"],
    [diagnosticCode, "bridge.start", "bridge.start"],
    [diagnosticCode, "with space", ""],
    [diagnosticCode, "x".repeat(81), ""],
    [diagnosticCode, 0, ""],
    [diagnosticCode, false, ""],
    [diagnosticCode, "", ""],
    [diagnosticCode, 7, "7"],
    [diagnosticCode, { a: 1 }, ""],
    [diagnosticFingerprint, "0123456789abcdef", "0123456789abcdef"],
    [diagnosticFingerprint, "0123456789ABCDEF0123", "0123456789ABCDEF0123"],
    [diagnosticFingerprint, "0123456789abcde", ""],
    [diagnosticFingerprint, "f".repeat(65), ""],
    [diagnosticFingerprint, "g123456789abcdef", ""],
  ])("%o(%j) is %j", (clean, value, cleaned) => {
    expect((clean as (v: unknown) => unknown)(value)).toBe(cleaned);
  });

  it.each([
    [3, 3],
    [0, 0],
    [-1, null],
    [1.5, null],
    ["3", null],
    [2 ** 53, null],
    [2 ** 53 - 1, 2 ** 53 - 1],
  ])("the count %j is %j", (value, count) => {
    expect(diagnosticCount(value)).toBe(count);
  });

  it("keeps the plain names of a name list alone", () => {
    expect(diagnosticNameList(["task_name", "a/b", "   ", 5])).toEqual(["task_name"]);
    expect(diagnosticNameList("task_name")).toEqual([]);
  });
});

describe("the diagnostic document", () => {
  it("of a report without a diagnostic block: the station from the report, empty lists, null counts, not attempted", () => {
    const document = buildDiagnosticExport(
      {
        state: "error",
        headline: "检查未能完成",
        report: { status: "incomplete", failureCode: "database_locked", stationDetected: true, stationReasonCode: "process_name", missionName: "任务A", questionTitle: "题" },
      },
      "1.4.0",
      AT,
    );
    expect(JSON.stringify(document)).not.toMatch(/任务A|题|检查未能完成/);
    expect(document).toEqual({
      schema: DIAGNOSTIC_SCHEMA,
      desktopVersion: "1.4.0",
      toolVersion: "",
      generatedAt: "2026-12-31T08:09:10.123Z",
      readOnly: true,
      state: "error",
      failureCode: "database_locked",
      scanStatus: "not_attempted",
      station: {
        detected: true,
        stationId: "",
        processName: "",
        executableName: "",
        reasonCode: "process_name",
        metadataReasonCode: "",
        supportLevel: "",
        version: { fileVersion: "", productVersion: "", detectionSource: "", isVerified: null },
      },
      stationCandidates: [],
      mission: {
        state: "",
        failureCode: "database_locked",
        sourceType: "",
        tableName: "",
        jsonField: "",
        structureFingerprint: "",
        fieldNames: [],
        candidateTaskCount: null,
        readableTaskCount: null,
        multipleCandidateSources: null,
      },
      sources: [],
      check: { status: "incomplete", pass: null, error: null, warning: null, incomplete: null, total: null },
    });
    expect(Object.keys(document)).toEqual([
      "schema", "desktopVersion", "toolVersion", "generatedAt", "readOnly", "state", "failureCode", "scanStatus", "station", "stationCandidates", "mission", "sources", "check",
    ]);
  });

  it("of a diagnostic block: every field cleaned by its kind", () => {
    const document = buildDiagnosticExport(
      {
        state: "complete",
        report: {
          status: "failed",
          summary: { pass: 4, error: 1, warning: 0, incomplete: 0, total: 5 },
          diagnostic: {
            toolVersion: "tools/1.2",
            failureCode: "schema_unrecognized",
            scanStatus: "scanned",
            station: {
              detected: true,
              stationId: "gs-2",
              processName: "Station.exe",
              executableName: "C:\\Program Files\\Station.exe",
              supportLevel: "full",
              version: { fileVersion: "4.2.0.17", productVersion: "4.2.0+build_7-rc", detectionSource: "file version", isVerified: "yes" },
            },
            stationCandidates: [{ stationId: "gs-2", detected: 1 }, "not a record"],
            mission: { state: "read", sourceType: "sqlite", tableName: "t".repeat(200), fieldNames: ["id", "a/b", "  "], candidateTaskCount: -1, readableTaskCount: 2, structureFingerprint: "abcdef0123456789a" },
            sources: [{ sourceType: "sqlite", exists: true, tables: [{ name: "tasks", fieldNames: ["id"] }, 7], sampledJsonTaskCount: "3" }, null],
            check: { status: "failed", pass: 4, error: 1.5, total: 5 },
          },
        },
      },
      "1.4.0",
      AT,
    );
    expect(document).toMatchObject({
      toolVersion: "",
      failureCode: "schema_unrecognized",
      scanStatus: "scanned",
      station: {
        detected: true,
        stationId: "gs-2",
        processName: "Station.exe",
        executableName: "",
        supportLevel: "full",
        version: { fileVersion: "4.2.0.17", productVersion: "4.2.0+build_7-rc", detectionSource: "", isVerified: null },
      },
      stationCandidates: [{ stationId: "gs-2", detected: null }, { stationId: "", detected: null }],
      mission: { state: "read", failureCode: "", tableName: "t".repeat(160), fieldNames: ["id"], candidateTaskCount: null, readableTaskCount: 2, structureFingerprint: "abcdef0123456789a" },
      sources: [
        { sourceType: "sqlite", exists: true, tables: [{ name: "tasks", fieldNames: ["id"] }, { name: "", fieldNames: [] }], sampledJsonTaskCount: null },
        { sourceType: "", exists: null, tables: [] },
      ],
      // a count of the block's check that is not whole falls back to the summary's
      check: { status: "failed", pass: 4, error: 1, warning: 0, incomplete: 0, total: 5 },
    });
  });

  it("of a version that is not a plain number of points keeps neither version text", () => {
    const station = (version: unknown) => buildDiagnosticExport({ report: { diagnostic: { station: { version } } } }, "1", AT).station.version;
    expect(station({ fileVersion: "4.2 beta", productVersion: "4.2 beta" })).toMatchObject({ fileVersion: "", productVersion: "" });
  });
});

describe("the writer", () => {
  let root: string;
  const document = () => buildDiagnosticExport({ state: "complete", report: {} }, "1.0.0", AT);
  const text = () => `${JSON.stringify(document(), null, 2)}\n`;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), "diagnostic-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  const leftovers = () => readdirSync(root).filter((name) => name.endsWith(".tmp"));

  it("writes a new file, also with the extension in capitals, and leaves no temporary file", async () => {
    for (const name of ["a.json", "b.JSON"]) {
      await writeDiagnosticExport(path.join(root, name), document());
      expect(readFileSync(path.join(root, name), "utf8")).toBe(text());
    }
    expect(leftovers()).toEqual([]);
  });

  it("replaces an earlier diagnostic export", async () => {
    const target = path.join(root, "old.json");
    writeFileSync(target, JSON.stringify({ schema: DIAGNOSTIC_SCHEMA, state: "error" }));
    await writeDiagnosticExport(target, document());
    expect(readFileSync(target, "utf8")).toBe(text());
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ["a text file", "report.txt", null, "diagnostic_destination_invalid"],
    ["a task file", "task.json", JSON.stringify({ schema: "sorvalinth.self-check-task.v1" }), "diagnostic_overwrite_denied"],
    ["a file that is not JSON", "notes.json", "not json", "SyntaxError"],
  ])("refuses %s and leaves it unchanged", async (_what, name, content, reason) => {
    const target = path.join(root, name);
    if (content !== null) writeFileSync(target, content);
    const failure = await writeDiagnosticExport(target, document()).then(
      () => null,
      (error: Error & { reason?: string }) => error.reason ?? error.name,
    );
    expect(failure).toBe(reason);
    if (content !== null) expect(readFileSync(target, "utf8")).toBe(content);
    else expect(readdirSync(root)).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ["rewritten", (target: string) => writeFileSync(target, JSON.stringify({ schema: DIAGNOSTIC_SCHEMA, note: "newer and longer" }))],
    ["replaced by a link", (target: string) => (writeFileSync(path.join(root, "elsewhere.json"), "{}"), rmSync(target), symlinkSync(path.join(root, "elsewhere.json"), target))],
  ])("leaves an earlier export that was %s during the write", async (_what, change) => {
    const target = path.join(root, "old.json");
    writeFileSync(target, JSON.stringify({ schema: DIAGNOSTIC_SCHEMA }));
    duringWrite.run = () => change(target);
    try {
      await expect(writeDiagnosticExport(target, document())).rejects.toMatchObject({ reason: "diagnostic_destination_changed" });
    } finally {
      duringWrite.run = null;
    }
    expect(readFileSync(target, "utf8")).not.toBe(text());
    expect(readdirSync(root).filter((name) => name !== "old.json" && name !== "elsewhere.json")).toEqual([]);
  });

  it("adds nothing over a file that appeared at a new target during the write", async () => {
    const target = path.join(root, "new.json");
    duringWrite.run = () => writeFileSync(target, "theirs");
    try {
      await expect(writeDiagnosticExport(target, document())).rejects.toMatchObject({ code: "EEXIST" });
    } finally {
      duringWrite.run = null;
    }
    expect(readFileSync(target, "utf8")).toBe("theirs");
    expect(leftovers()).toEqual([]);
  });

  it("refuses a folder reached through a link, a target that is a link and a hard link of another file", async () => {
    const real = path.join(root, "real");
    mkdirSync(real);
    const earlier = path.join(real, "earlier.json");
    writeFileSync(earlier, JSON.stringify({ schema: DIAGNOSTIC_SCHEMA }));
    symlinkSync(real, path.join(root, "through"));
    symlinkSync(earlier, path.join(root, "pointer.json"));
    linkSync(earlier, path.join(root, "second.json"));
    for (const target of [path.join(root, "through", "new.json"), path.join(root, "pointer.json"), path.join(root, "second.json")]) {
      await expect(writeDiagnosticExport(target, document())).rejects.toMatchObject({ reason: "diagnostic_link_denied" });
    }
    expect(readFileSync(earlier, "utf8")).toBe(JSON.stringify({ schema: DIAGNOSTIC_SCHEMA }));
    expect(readdirSync(real)).toEqual(["earlier.json"]);
  });
});
