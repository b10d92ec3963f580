// The check-report window's export of a diagnostic report: refused while the
// report is still loading or another export is under way; otherwise the
// document is built at once from the stored report state, the user picks the
// file in a save dialog over the report window, and it is written there (the
// dialog's answer is the only path used). A report that closed or a check
// that began while the dialog was open makes it a cancel. Every failure gives
// one answer. The channels have tested the sender before this runs.
import path from "node:path";
import { buildDiagnosticExport, writeDiagnosticExport, type SelfCheckDiagnostic } from "../../self-check/self-check-diagnostic";

export const DIAGNOSTIC_EXPORT_ANSWERS = Object.freeze({
  wait: { saved: false, message: "请等待本次读取结束后再导出诊断报告。" } as const,
  failed: { saved: false, message: "诊断报告未保存。请另选 .json 文件名，并确认保存目录可写；不能覆盖任务文件或其他普通文件。" } as const,
});

export type DiagnosticExportAnswer = { saved: true } | { saved: false; canceled: true } | { saved: false; message: string };

const EXPORTABLE_STATES = ["complete", "error", "selection_required"];

export interface DiagnosticExportPorts {
  /** The report window now, compared by identity; null when none is open. */
  reportWindow(): unknown;
  /** The stored report state, or null. */
  reportState(): unknown;
  /** The current run id: it rises when the report closes or another check starts. */
  runId(): number;
  desktopVersion(): string;
  desktopFolder(): string;
  /** A save dialog over this window: the chosen path, or none when cancelled. */
  askForFile(window: unknown, options: { title: string; defaultPath: string; filters: { name: string; extensions: string[] }[] }): Promise<{ canceled: boolean; filePath?: string }>;
  write?: (destination: string, document: SelfCheckDiagnostic) => Promise<void>;
  now?: () => number;
}

export function createDiagnosticExport(ports: DiagnosticExportPorts): () => Promise<DiagnosticExportAnswer> {
  const write = ports.write ?? writeDiagnosticExport;
  const now = ports.now ?? Date.now;
  let exporting = false;

  return async function exportDesktopCheckDiagnostic(): Promise<DiagnosticExportAnswer> {
    const window = ports.reportWindow();
    const state = ports.reportState();
    const stateName = typeof state === "object" && state !== null ? (state as { state?: unknown }).state : undefined;
    if (exporting || !window || !state || !EXPORTABLE_STATES.includes(stateName as string)) return { ...DIAGNOSTIC_EXPORT_ANSWERS.wait };
    exporting = true;
    const runId = ports.runId();
    try {
      const document = buildDiagnosticExport(state, ports.desktopVersion(), () => new Date(now()));
      const chosen = await ports.askForFile(window, {
        title: "导出诊断报告",
        defaultPath: path.join(ports.desktopFolder(), `霁禾坊诊断-${now()}.json`),
        filters: [{ name: "诊断报告", extensions: ["json"] }],
      });
      const filePath = chosen.canceled ? "" : (chosen.filePath ?? "");
      if (!filePath || ports.runId() !== runId || ports.reportWindow() !== window) return { saved: false, canceled: true };
      await write(filePath, document);
      return { saved: true };
    } catch {
      return { ...DIAGNOSTIC_EXPORT_ANSWERS.failed };
    } finally {
      exporting = false;
    }
  };
}
