// The desktop self-check on the running shell: the check runner over the
// platform's processes, the temp and per-user folders, the window manager's
// report window and the session manager's account host, and the bridge
// members it answers (the check starts, the mission choice, the report's
// close, the diagnostic export, the separate self-check tool). The channels have tested the sender before an operation runs.
// Main-process code only.
import path from "node:path";
import type { DesktopOperations } from "../desktop-operations";
import { pushToPage } from "../desktop-channels";
import { createDiagnosticExport } from "./self-check-diagnostic-export";
import { openBundledSelfCheckApp, resolveSelfCheckBridge, selfCheckMissionOverride, type InstallLayout } from "./self-check-programs";
import { localSelfCheckRecords } from "./self-check-records";
import { createSelfCheckRunner, SELF_CHECK_RUN_ROOT, type SelfCheckRunner } from "./self-check-runner";
import { sessionManagerOf } from "../account/session-channels";
import { layerWindowOf, type ChannelContext } from "../start-shell";

const runners = new WeakMap<object, SelfCheckRunner>();

/** The runner of a shell whose self-check operations were built. */
export function selfCheckRunnerOf(shell: object): SelfCheckRunner | undefined {
  return runners.get(shell);
}

export function selfCheckOperations(context: Pick<ChannelContext, "app" | "shell">, env: InstallLayout["env"] = process.env): DesktopOperations {
  const { app, shell } = context;
  const windows = shell.windows;
  const layout: InstallLayout = { env, isPackaged: shell.settings.IS_PACKAGED_APP, scriptsDir: app.getAppRoot() };
  const records = localSelfCheckRecords({ dataDir: () => app.getPath("userData"), session: shell.session });
  const report = () => windows.windowOf("checkReport");
  const runner = createSelfCheckRunner({
    findBridge: () => resolveSelfCheckBridge(layout),
    startProcess: (command, args, cwd) => app.startProcess(command, args, { cwd, hidden: true }),
    runRoot: () => path.join(app.getPath("temp"), SELF_CHECK_RUN_ROOT),
    missionOverride: () => selfCheckMissionOverride(layout),
    report: {
      window: report,
      open: (state) => windows.createCheckReportWindow(state),
      close: async () => report()?.close(),
      keep: (state) => {
        windows.checkReportState = state;
      },
      push: (state) => pushToPage((kind) => windows.windowOf(kind), "onCheckReportState", state),
    },
    hideAnswerWindows: async () => {
      await windows.windowOf("assistant")?.hide().catch(() => {});
      await windows.windowOf("simulation")?.hide().catch(() => {});
    },
    restoreAnswerAfterCheck: () => windows.restoreAnswerAfterCheck(),
    saveLocalSelfCheckRecord: (record) => records.saveLocalSelfCheckRecord(record),
    canRecord: () => Boolean(shell.session.desktopAuth) && windows.windowOf("login") !== null,
    recordTrainingRecord: (record) => sessionManagerOf(shell).requestAccountAuthFromLoginWindow("recordTrainingRecord", record),
  });
  runners.set(shell, runner);
  windows.onCheckReportWindowClosed(() => runner.reportWindowClosed());
  const exportDiagnostic = createDiagnosticExport({
    reportWindow: report,
    reportState: () => runner.checkReportPayload,
    runId: () => runner.runId,
    desktopVersion: () => app.getVersion(),
    desktopFolder: () => app.getPath("desktop"),
    askForFile: (window, options) => app.showSaveDialog((layerWindowOf(window as ReturnType<typeof report>) ?? undefined) as Parameters<typeof app.showSaveDialog>[0], options),
  });
  return {
    startAssistantCheck: (request) => runner.beginDesktopSelfCheck(request),
    startSimulationCheck: (request) => runner.beginDesktopSelfCheck(request),
    selectCheckMission: (token) => runner.selectDesktopSelfCheckMission(token),
    closeCheckReportWindow: () => runner.closeCheckReportWindow(),
    exportCheckDiagnostic: () => exportDiagnostic(),
    openSelfCheckApp: () => openBundledSelfCheckApp(layout, (command, args, options) => app.startProcess(command, args, options)),
  };
}
