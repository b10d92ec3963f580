/*
 * Drives the diagnostic export through fake ports that read one mutable world object, so a test
 * can change the window, the state or the run id while the save dialog is pending. The dialog's
 * promise stays open until the test calls answer. Results are read from the returned answer and
 * from the lists of dialogs asked and documents written.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { DIAGNOSTIC_EXPORT_ANSWERS, createDiagnosticExport, type DiagnosticExportPorts } from "./self-check-diagnostic-export";

function setup(state: unknown = { state: "complete", report: { status: "pass" } }) {
  const world = { window: {} as object | null, state, runId: 3, written: [] as [string, unknown][], asked: [] as unknown[] };
  // Starts as a no-op and is replaced with the resolver of the newest dialog each time one is
  // asked for.
  let answer: (value: { canceled: boolean; filePath?: string }) => void = () => {};
  const ports: DiagnosticExportPorts = {
    reportWindow: () => world.window,
    reportState: () => world.state,
    runId: () => world.runId,
    desktopVersion: () => "2.0.1",
    desktopFolder: () => "/home/u/Desktop",
    askForFile: (window, options) => {
      world.asked.push({ window, options });
      return new Promise((resolve) => (answer = resolve));
    },
    write: async (destination, document) => void world.written.push([destination, document]),
    now: () => 1767168000000,
  };
  const run = createDiagnosticExport(ports);
  const settle = async () => new Promise((r) => setImmediate(r));
  // The wrapper looks up the resolver when it is called; returning the variable itself would hand
  // out the initial no-op.
  return { world, run, answer: (value: { canceled: boolean; filePath?: string }) => answer(value), settle, ports };
}

describe("the diagnostic export request", () => {
  it("asks for the file over the report window, proposed on the desktop, and writes the document built before the dialog", async () => {
    const { world, run, answer, settle } = setup();
    const exported = run();
    await settle();
    expect(world.asked).toEqual([
      { window: world.window, options: { title: "导出诊断报告", defaultPath: path.join("/home/u/Desktop", "霁禾坊诊断-1767168000000.json"), filters: [{ name: "诊断报告", extensions: ["json"] }] } },
    ]);
    // a mission choice while the dialog is open keeps the run and the document
    world.state = { state: "loading" };
    // The run id is still 3 and the window is the same object, so only the stored state differs,
    // and that was read before the dialog.
    answer({ canceled: false, filePath: "/tmp/x.json" });
    expect(await exported).toEqual({ saved: true });
    expect(world.written).toMatchObject([["/tmp/x.json", { state: "complete", desktopVersion: "2.0.1", check: { status: "pass" } }]]);
  });

  it.each([
    ["while loading", { state: "loading" }],
    ["without a state", null],
    ["of an unknown state", { state: "done" }],
  ])("is refused %s", async (_what, state) => {
    const { run, world } = setup(state);
    expect(await run()).toEqual(DIAGNOSTIC_EXPORT_ANSWERS.wait);
    expect(world.asked).toEqual([]);
  });

  it("is refused without a report window and while another export waits on its dialog", async () => {
    const { run, world, answer, settle } = setup();
    const first = run();
    await settle();
    expect(await run()).toEqual(DIAGNOSTIC_EXPORT_ANSWERS.wait);
    // Answering lets the first export clear its busy flag, so the refusal after this comes from
    // the null window alone.
    answer({ canceled: true });
    expect(await first).toEqual({ saved: false, canceled: true });
    world.window = null;
    expect(await run()).toEqual(DIAGNOSTIC_EXPORT_ANSWERS.wait);
  });

  it.each([
    ["the dialog is cancelled", (_w: ReturnType<typeof setup>["world"]) => {}, { canceled: true }],
    ["the dialog gives no path", () => {}, { canceled: false, filePath: "" }],
    ["the report closed", (w: ReturnType<typeof setup>["world"]) => void (w.runId += 1), { canceled: false, filePath: "/tmp/x.json" }],
    ["another report window took its place", (w: ReturnType<typeof setup>["world"]) => void (w.window = {}), { canceled: false, filePath: "/tmp/x.json" }],
  ])("is a cancel when %s, and writes nothing", async (_what, meanwhile, chosen) => {
    const { run, world, answer, settle } = setup();
    const exported = run();
    await settle();
    // Changes the world between the dialog's opening and its answer: a run id going from 3 to 4,
    // or a new window object, no longer matches what the export captured.
    meanwhile(world);
    answer(chosen);
    expect(await exported).toEqual({ saved: false, canceled: true });
    expect(world.written).toEqual([]);
  });

  it("answers every failure of the write with the one message, and can export again afterwards", async () => {
    const { answer, settle, ports } = setup();
    ports.write = async () => {
      throw new Error("diagnostic_overwrite_denied");
    };
    // The write port is read once, when the exporter is created, so the exporter made in setup
    // would still use the old one.
    const failing = createDiagnosticExport(ports);
    const exported = failing();
    await settle();
    answer({ canceled: false, filePath: "/tmp/task.json" });
    expect(await exported).toEqual(DIAGNOSTIC_EXPORT_ANSWERS.failed);
    // Reaches a dialog only because the failed export cleared its busy flag; otherwise the answer
    // would be the wait message.
    const again = failing();
    await settle();
    answer({ canceled: true });
    expect(await again).toEqual({ saved: false, canceled: true });
  });
});
