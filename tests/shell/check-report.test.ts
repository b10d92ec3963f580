// The check-report window's page on real Chromium through the shell, with the
// stand-in check bridge: a check reaching each of the four states, a mission
// choice, the status filters, the learning-record line, the diagnostic export
// to the path picked in the layer's save dialog (cleaned, and never over a
// foreign file), and the three ways to close the report.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { selfCheckOperations } from "../../app/src/main/self-check/self-check-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { SELF_CHECK_TASK_SCHEMA } from "../../app/src/self-check/self-check-contract";
import { DIAGNOSTIC_SCHEMA } from "../../app/src/self-check/self-check-diagnostic";
import { callBridge as call, startHarness, until, type Harness } from "./harness";

const STAND_IN = path.resolve(__dirname, "../../app/dev/self-check-bridge.mjs");
/**
 * This one object is handed to the check's operations in beforeAll, and startCheck writes the
 * mission into it later. Handing over a copy there would cut the operations off from those later
 * writes.
 */
const env: Record<string, string> = { SORVALINTH_SELF_CHECK_BRIDGE: STAND_IN, SORVALINTH_SELF_CHECK_APP: "/bin/true" };

/**
 * The title, the question's id and the session's id are distinctive on purpose of the export test:
 * it searches the exported text for them and expects no match.
 */
const request = {
  examMode: "preplanning",
  questionId: "q-11",
  questionTitle: "蝴蝶形航线",
  questionMeta: { source: "预规划" },
  task: { schema: SELF_CHECK_TASK_SCHEMA, title: "蝴蝶形航线", questionId: "q-11", sessionId: "sess-00000011", expected: { loops: 2, speed: 5 } },
};

/**
 * One harness serves the whole file. Each test therefore has to end with its report closed and the
 * answer window back, or the next one starts from the wrong windows.
 */
let h: Harness;
let driver: ReturnType<Harness["app"]["dialogDriver"]>;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), "check-report-"));
  h = await startHarness({ channels: [desktopBridgeChannels((context) => selfCheckOperations(context, env))] });
  driver = h.app.dialogDriver();
  await h.logIn();
  // With the desktop's sign-in data dropped after the login, the finished report is expected to
  // say that the record is saved on this machine and can be synced after a login.
  h.shell.session.desktopAuth = null;
});
afterAll(async () => {
  // The harness is undefined when its start failed. The optional call lets this hook go on and
  // still remove the folder, which was made before the start.
  await h?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Starts a check from the answer window with the stand-in's mission and answers the report page. */
async function startCheck(mission: string): Promise<Page> {
  // Has to be set before the check is started below. The value stays in place until the next call
  // replaces it.
  env.SORVALINTH_SELF_CHECK_MISSION = mission;
  await h.shell.windows.createAssistantWindow({ question: "q-11" });
  const assistant = await h.page("assistant");
  // A new window can exist before its page has loaded, so the bridge is called only once the
  // window is at the page's own address.
  await until(() => assistant.url().endsWith(".html"), "the answer page");
  // The answer says just that the check was taken on. Its outcome turns up later in the report
  // page, which is why the tests poll that page instead of using this result.
  expect(await call(assistant, "sorvalinthDesktop.startAssistantCheck", request)).toEqual({ accepted: true });
  const report = await h.page("checkReport");
  await until(() => report.url().endsWith("check-report-window.html"), "the report page");
  return report;
}

/**
 * Clicks a button that closes the report window: the window may be gone
 * before the driver has finished its click, which is the very thing asked.
 */
async function clickToClose(page: Page, selector: string): Promise<void> {
  // A rejection is swallowed only when its message says that the target has been closed. Others,
  // such as a selector that matches nothing in time, still fail the test. That the window really
  // went is checked by closed().
  await page.click(selector).catch((error: unknown) => {
    if (!(error instanceof Error && /has been closed/.test(error.message))) throw error;
  });
}

async function closed(): Promise<void> {
  // The order follows the hand-back: first the report's window is gone, then the answer's window
  // is visible. If the answer window were gone too, the optional call would give undefined and the
  // wait would run out instead of passing.
  await until(() => !h.shell.windows.windowOf("checkReport"), "the report closed");
  await until(() => h.shell.windows.windowOf("assistant")?.isVisible(), "the answer shown again");
}

/**
 * Reads the page in a single evaluate, so that the fields belong to one moment and a redraw cannot
 * fall between them. The function runs inside the page and cannot reach this file's variables,
 * hence its own small helpers.
 */
const shown = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent;
    const hidden = (id: string) => document.getElementById(id)!.hidden;
    // Hidden parts come back as null, which keeps "not shown" apart from "shown but empty". The
    // counters are joined into one string such as "1 1 0 1". A card reads as its badge and its
    // name, and trimming drops the leading space of a card without a badge.
    return {
      title: document.title,
      tone: document.getElementById("reportHero")!.dataset.tone,
      caption: text("reportCaption"),
      headline: text("reportHeadline"),
      message: text("reportMessage"),
      icon: text("reportIcon"),
      context: Object.fromEntries([...document.querySelectorAll<HTMLElement>("[data-context]")].map((cell) => [cell.dataset.context, cell.textContent])),
      counters: [...document.querySelectorAll("[data-count]")].map((cell) => cell.textContent).join(" "),
      details: !hidden("reportDetails") && !hidden("reportSummary"),
      missions: hidden("missionPanel") ? null : [...document.querySelectorAll("#missionList label")].map((row) => row.textContent),
      cards: [...document.querySelectorAll("#reportCards > article")].map((card) => [card.querySelector(".report-badge")?.textContent ?? "", card.querySelector("strong")!.textContent].join(" ").trim()),
      footer: text("reportFooter"),
      learning: hidden("learningRecordLine") ? null : text("learningRecordLine"),
      diagnostic: hidden("diagnosticLine") ? null : text("diagnosticLine"),
      exportEnabled: !(document.getElementById("exportDiagnostic") as HTMLButtonElement).disabled,
    };
  });

describe("the check-report window", () => {
  it("shows the loading state until the bridge ends; Escape closes it", async () => {
    const page = await startCheck("hang");
    // The page can be loaded before the check's state reaches it, so the wait is for the
    // question's title to be filled in.
    await until(async () => (await shown(page)).context["题目"] === "蝴蝶形航线", "the loading state");
    expect(await shown(page)).toMatchObject({
      title: "霁禾坊 · 检查报告",
      tone: "neutral",
      caption: "任务检查",
      headline: "正在读取地面站任务",
      message: "请保持地面站窗口可见，并确认当前题目的航线已经保存。",
      icon: "···",
      context: { 题目: "蝴蝶形航线", 题目来源: "预规划", 地面站: "正在识别", 任务: "正在读取", 检查时间: "—" },
      cards: ["正在读取任务并进行比对"],
      missions: null,
      exportEnabled: false,
      footer: "关闭报告后会返回当前答案页面，不会切换题目。",
    });
    // the report may close before the key's release reaches it
    await page.keyboard.press("Escape").catch(() => {});
    await closed();
  });

  it("offers the saved missions; the chosen one is checked and its report completes, with the learning-record line", async () => {
    const page = await startCheck("multiple");
    // The list is null while its panel is hidden, so this waits for the panel to show and for both
    // rows to be in it.
    await until(async () => (await shown(page)).missions?.length === 2, "the mission choice");
    expect(await shown(page)).toMatchObject({
      title: "霁禾坊 · 选择检查任务",
      caption: "待选择任务",
      headline: "发现多个保存任务",
      message: "尚未开始比对，请选择本次保存的任务。",
      icon: "?",
      details: false,
      missions: ["航线任务A记录 1", "航线任务B记录 2"],
      context: { 任务: "待选择" },
      footer: "本次尚未生成检查结果；关闭报告将取消检查，原题目保持不变。",
      exportEnabled: true,
    });
    // No mission is chosen beforehand: the submit button stays disabled until a row is ticked.
    expect(await page.isDisabled("#missionSubmit")).toBe(true);
    // The second row is taken, not the first, so that 航线任务B in the finished report proves that the
    // choice reached the check.
    await page.check("#missionList label:nth-child(2) input");
    await page.click("#missionSubmit");
    // Waiting for the record line, and not just for the passing tone, lets the comparison below
    // see the report and its saved record together.
    await until(async () => (await shown(page)).learning !== null, "the finished report with its record");
    expect(await shown(page)).toMatchObject({
      title: "霁禾坊 · 检查通过",
      tone: "pass",
      caption: "检查通过",
      headline: "检查通过",
      icon: "✓",
      details: true,
      missions: null,
      context: { 题目: "蝴蝶形航线", 任务: "航线任务B", 地面站: "未识别" },
      counters: "2 0 0 0",
      cards: ["正确 水平速度", "正确 循环次数"],
      footer: "关闭报告后会返回当前答案页面，原题目和考试状态保持不变。",
      learning: "✓ 已保存到本机；登录后可同步到学习分析和错题本",
    });
    expect(await page.getAttribute("#reportClose", "class")).toContain("report-primary");
    await clickToClose(page, "#reportClose");
    await closed();
  });

  it("filters the items of an incomplete read, exports the cleaned diagnostic to the picked path and never over a foreign file", async () => {
    const page = await startCheck("unreadable");
    await until(async () => (await shown(page)).learning !== null, "the finished report");
    // Three items make two cards here. The counters give one passed, one wrong and one unread
    // item; the unread one has its own card, so the card 1→2 holds both the passed and the wrong
    // item and carries the badge 错误.
    expect(await shown(page)).toMatchObject({
      tone: "incomplete",
      caption: "读取不完整",
      message: "已识别地面站，但任务读取失败：保存文件正在被占用，请稍后重试。（错误码：database_locked）",
      context: { 地面站: "StationPro（已识别）", 任务: "航线任务A" },
      counters: "1 1 0 1",
      cards: ["错误 1→2", "未读取 结束动作"],
    });
    expect(await page.getAttribute('[data-context="地面站"]', "title")).toBe("按进程名识别");
    // The label is matched as a whole text, not as a part of one. The cards are read straight
    // after the click, so the filter has to redraw them without a delay.
    const filtered = async (label: string) => {
      await page.click(`[data-filter]:text-is("${label}")`);
      return (await shown(page)).cards;
    };
    // The card with the badge 错误 stays under 正确 because one of its items passed: the filter goes
    // by a card's items, not by its badge.
    expect(await filtered("正确")).toEqual(["错误 1→2"]);
    // The third counter is 0, so this filter leaves a single line of notice, which has no badge.
    expect(await filtered("需确认")).toEqual(["没有“需确认”项目"]);
    expect(await filtered("未读取")).toEqual(["未读取 结束动作"]);
    expect(await page.$$eval("[data-filter].active", (buttons) => buttons.map((b) => b.textContent))).toEqual(["未读取"]);
    // Going back to 全部 also puts the card 1→2 first again, which the next check relies on.
    expect(await filtered("全部")).toEqual(["错误 1→2", "未读取 结束动作"]);
    expect(await page.textContent("#reportCards > article:first-child .report-card-cells")).toContain("航向 90° · 距离 120 m");

    // an export to the path typed in the dialog
    const target = path.join(folder, "诊断.JSON");
    await page.click("#exportDiagnostic");
    const dialog = await driver.next();
    // The parent is compared to a boolean first, so that a mismatch prints true or false and not
    // two whole window objects.
    expect([dialog.kind, dialog.title, dialog.parent === layerWindowOf(await h.window("checkReport"))]).toEqual(["save", "导出诊断报告", true]);
    expect(await dialog.window.page.inputValue("#path")).toMatch(/霁禾坊诊断-\d+\.json$/);
    // While the dialog is open the button is disabled, so a second export cannot be started from
    // it.
    expect(await shown(page)).toMatchObject({ diagnostic: "正在导出诊断报告…", exportEnabled: false });
    await dialog.save(target);
    // The file is read only after the page reports the export as done; before that it may be
    // missing or incomplete.
    await until(async () => (await shown(page)).diagnostic === "诊断报告已导出", "the export's outcome");
    const text = readFileSync(target, "utf8");
    const document = JSON.parse(text);
    // The state "complete" tells that the check ran to its end, while the check's status
    // "incomplete" tells that not everything could be read. The total of 3 is 1 passed, 1 wrong
    // and 1 unread.
    expect(document).toMatchObject({
      schema: DIAGNOSTIC_SCHEMA,
      desktopVersion: "0.0.0-test",
      toolVersion: "2.3.1",
      readOnly: true,
      state: "complete",
      failureCode: "database_locked",
      scanStatus: "partial",
      station: { detected: true, stationId: "station-pro", processName: "StationPro.exe", executableName: "", version: { fileVersion: "5.1.0.2", productVersion: "5.1.0-beta" } },
      mission: { state: "locked", failureCode: "database_locked", tableName: "missions", fieldNames: ["id", "waypoints"], candidateTaskCount: 2, readableTaskCount: 0 },
      check: { status: "incomplete", pass: 1, error: 1, incomplete: 1, total: 3 },
    });
    // The match above ignores extra fields, so the raw text is searched as well: a name, a
    // measured value or an id would be caught wherever it stood.
    expect(text).not.toMatch(/航线任务A|蝴蝶形航线|pilot|90°|q-11|sess-/);
    expect(text.endsWith("}\n")).toBe(true);

    // a cancelled dialog empties the line; a foreign JSON file stays as it was
    await page.click("#exportDiagnostic");
    await (await driver.next()).cancel();
    await until(async () => (await shown(page)).diagnostic === null, "the cancelled export");
    const foreign = path.join(folder, "task.json");
    // The name ends in .json and the content is valid JSON, so the refusal cannot be put down to
    // the extension or to a broken file.
    writeFileSync(foreign, '{"schema":"sorvalinth.self-check-task.v1"}');
    await page.click("#exportDiagnostic");
    await (await driver.next()).save(foreign);
    await until(async () => (await shown(page)).diagnostic?.startsWith("诊断报告未保存。"), "the refused export");
    expect((await shown(page)).diagnostic).toBe("诊断报告未保存。请另选 .json 文件名，并确认保存目录可写；不能覆盖任务文件或其他普通文件。");
    expect(readFileSync(foreign, "utf8")).toBe('{"schema":"sorvalinth.self-check-task.v1"}');
    // A refused export leaves the button usable, so that another name can be tried.
    expect((await shown(page)).exportEnabled).toBe(true);
    await clickToClose(page, "#reportCloseIcon");
    await closed();
  });

  it("shows a check whose bridge wrote no report as failed", async () => {
    const page = await startCheck("none");
    await until(async () => (await shown(page)).tone === "error", "the failed check");
    expect(await shown(page)).toMatchObject({
      caption: "检查未完成",
      headline: "检查未能完成",
      message: "未生成检查报告，请关闭后重新检查。",
      icon: "!",
      context: { 题目: "蝴蝶形航线", 任务: "未读取" },
      cards: ["未读取 检查结果"],
      footer: "关闭报告后会返回当前答案页面，可以再次点击“检查”。",
      exportEnabled: true,
    });
    // Only the shape is checked, as the moment differs at each run. The loading state shows a dash
    // in this place.
    expect((await shown(page)).context["检查时间"]).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    await clickToClose(page, "#reportClose");
    await closed();
  });
});
