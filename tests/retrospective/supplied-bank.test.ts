// The past-exam bank from the content folder, through the built application
// on Chromium: without a bank the trainer, the home page and the mock
// exam's lobby say that none is supplied and where it goes (not that the
// filters match nothing); a bank that `npm run content -- install` puts into
// the folder while the application runs shows at the next visit of each,
// without a restart or a rebuild; a bank refused by the content check is
// refused by the trainer with the same Chinese reason. A bank installed for
// every user of the computer shows for a user without one of their own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runContentCommand } from "../../scripts/content";
import { RETROSPECTIVE_FIXTURE_BANK } from "../../app/src/renderer/retrospective/test-fixtures/bank";
import { callBridge, startHarness, until, type Harness } from "../shell/harness";
import { textBox } from "../support/text-box";

/**
 * The system gives the folder a unique name for each run, so runs do not share banks. The two
 * content folders below are only paths at this point; nothing in this setup puts a bank into them,
 * which the first test relies on.
 */
const dir = mkdtempSync(path.join(tmpdir(), "supplied-bank-"));
const contentDir = path.join(dir, "content");
const sharedContentDir = path.join(dir, "for-every-user");
const SHOTS = path.resolve(import.meta.dirname, "../../.tmp/screenshots/supplied-content");
/**
 * Both expected lines carry the real temporary path. An exact match therefore shows that the
 * application names the folder it was started with and not some default one.
 */
const FOLDER_LINE = `内容文件夹：${contentDir}（用 npm run content -- install 文件 放入）`;
const SHARED_FOLDER_LINE = `所有用户共用的内容文件夹：${sharedContentDir}（用 npm run content -- install 文件 --all-users 放入）`;
const PAYLOAD = { source: "home", scopeText: "全部真题题库 · 可切换预规划训练", filters: { shape: "all", type: "all", province: "all", site: "all", date: "all" } };
let h: Harness;
let main: Page;
/**
 * Filled by the listener that beforeAll puts on the main window and read only at the end of the
 * last test, so it covers the main window's messages from all tests, but not those of the
 * mock-exam window.
 */
const consoleLines: string[] = [];
/**
 * Compared with the result of textBox through toEqual, where the font size is a matcher and not a
 * fixed number: 12 px passes, 11.5 px fails.
 */
const READABLE = { inView: true, uncovered: true, fontPx: expect.toSatisfy((px: number) => px >= 12) };

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await startHarness({ contentDir, sharedContentDir });
  await h.logIn();
  main = await h.page("main");
  main.on("console", (message) => void consoleLines.push(message.text()));
  // The title is the sign that the home page has loaded after login; without this wait the first
  // click on the navigation could come too early.
  await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
}, 60_000);
afterAll(async () => {
  // If startHarness failed, h was never assigned, hence the optional call. The application is
  // stopped before the folder that holds its content is deleted.
  await h?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Installs a file as the content owner does, while the application runs. */
async function install(records: unknown, ...options: string[]): Promise<{ code: number; lines: string[] }> {
  // The source file lies beside the content folders, not in them, so only the command can bring
  // the bank to where the application looks. The random part keeps a later call from overwriting
  // an earlier file.
  const file = path.join(dir, `bank-${Math.random()}.json`);
  writeFileSync(file, JSON.stringify(records));
  const lines: string[] = [];
  // Names the same two folders that startHarness received, so the command and the running
  // application work on the same places. It is handed over as an argument, and process.env stays
  // as it is.
  const env = { SORVALINTH_CONTENT_DIR: contentDir, SORVALINTH_SHARED_CONTENT_DIR: sharedContentDir };
  // Normal and error output go into one array in the order they were written. A refusal comes back
  // as the exit code, for example 1 for a duplicate id.
  const code = await runContentCommand(["install", file, ...options], { out: (line) => void lines.push(line), err: (line) => void lines.push(line) }, env);
  return { code, lines };
}

/**
 * Returns once the click is done, which says nothing about the page's content being ready. Callers
 * therefore poll with until before they compare texts.
 */
async function visit(route: string): Promise<void> {
  await main.click(`#navList [data-route="${route}"]`);
}

/**
 * Reads the three values in a single evaluate, so they belong to the same moment. The conditions
 * come in document order, which lets the tests compare them as an ordered list.
 */
const practice = () =>
  main.evaluate(() => ({
    count: document.getElementById("retroBankCount")!.textContent,
    title: document.getElementById("retroQuestionTitle")!.textContent,
    conditions: [...document.getElementById("retroPromptPanel")!.querySelectorAll("p, li")].map((el) => el.textContent),
  }));

const homePrompt = () => main.evaluate(() => document.getElementById("homeQuestionPrompt")!.textContent);

/** The mock-exam window's past-exam lobby, opened from the main window; the window is closed again afterwards. */
async function mockLobby(): Promise<{ heading: string; text: string; count: string; hint: string; draw: boolean }> {
  await callBridge(main, "sorvalinthDesktop.openSimulationWindow", PAYLOAD);
  const win = await h.window("simulation");
  await until(() => win.isVisible(), "the mock-exam window shown");
  const page = await h.page("simulation");
  await page.waitForSelector("#examSelectionLobby:not([hidden])");
  await page.click('[data-simulation-choice="retrospective"]');
  await page.waitForSelector("#retroExamLobby:not([hidden])");
  // the lobby has read the bank again
  await until(() => page.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_BANK_STATE?.state !== "loading"), "the bank read");
  // The state checked above is a global value, not a sign that the texts have been redrawn, so a
  // short pause comes before they are read.
  await page.waitForTimeout(200);
  const lobby = await page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)!.textContent ?? "";
    return { heading: text("retroLobbyHeading"), text: text("retroLobbyText"), count: text("retroLobbyCount"), hint: text("retroLobbyHint"), draw: !(document.getElementById("retroDrawButton") as HTMLButtonElement).disabled };
  });
  // Only a lobby without a bank has its hint checked for legibility. The hint is looked up by its
  // own text here; its wording is compared by the caller.
  if (!lobby.draw) expect(await textBox(page, "#retroExamLobby", lobby.hint)).toEqual(READABLE);
  await page.screenshot({ path: path.join(SHOTS, `mock-lobby-${lobby.draw ? "bank" : "no-bank"}.png`) });
  await callBridge(page, "sorvalinthDesktop.closeSimulationWindow");
  // Both conditions matter for what follows: the next mockLobby call must open a new window, and
  // the next visit clicks in the main one.
  await until(() => !h.shell.windows.windowOf("simulation") && h.shell.windows.windowOf("main")?.isVisible(), "the main window shown again");
  return lobby;
}

// The tests share one application and its folders and depend on their order: empty folders first,
// then a shared bank that is removed again, then the user's own bank, which the filter test uses
// and the last test overwrites.
describe("the past-exam bank of the content folder", () => {
  it("without a bank: each place says none is supplied and names both folders and the commands", async () => {
    await visit("retrospective");
    await until(async () => (await practice()).title === "尚未提供考题回溯题库", "the trainer's text without a bank");
    expect(await practice()).toEqual({
      count: "题库 0 道",
      title: "尚未提供考题回溯题库",
      conditions: ["本机还没有考题回溯题库，放入题库后再次打开即可使用。", FOLDER_LINE, SHARED_FOLDER_LINE],
    });
    expect(await textBox(main, "#retroPromptPanel", FOLDER_LINE)).toEqual(READABLE);
    expect(await textBox(main, "#retroPromptPanel", SHARED_FOLDER_LINE)).toEqual(READABLE);
    await main.screenshot({ path: path.join(SHOTS, "retrospective-no-bank.png") });
    await visit("home");
    await until(async () => (await homePrompt())?.includes(FOLDER_LINE), "the home page's text without a bank");
    // The same lines appear in three forms: separate paragraphs or list items in the trainer,
    // joined by line breaks here, and the two folder lines joined by a space in the lobby's hint.
    expect(await homePrompt()).toBe(["考题回溯本地题库暂时没有可用于首页展示的题目。", "本机还没有考题回溯题库，放入题库后再次打开即可使用。", FOLDER_LINE, SHARED_FOLDER_LINE].join("\n"));
    expect(await mockLobby()).toEqual({
      heading: "尚未提供考题回溯题库",
      text: "本机还没有考题回溯题库，放入题库后再次打开即可使用。",
      count: "题库 0 道",
      hint: `${FOLDER_LINE} ${SHARED_FOLDER_LINE}`,
      draw: false,
    });
  }, 60_000);

  it("a bank installed for every user of the computer shows for a user without one of their own", async () => {
    const installed = await install(RETROSPECTIVE_FIXTURE_BANK, "--all-users");
    expect(installed.code).toBe(0);
    expect(installed.lines).toContain(`已放入：${path.join(sharedContentDir, "retrospective-questions.json")}`);
    await visit("retrospective");
    await until(async () => (await practice()).count === "题库 7 道", "the bank for every user in the trainer");
    expect((await practice()).conditions).not.toContain(SHARED_FOLDER_LINE);
    // the next test installs the user's own bank into an empty place
    rmSync(sharedContentDir, { recursive: true, force: true });
    // Leaves the trainer, so that opening it in the next test is a real change of page.
    await visit("home");
  }, 60_000);

  it("a bank installed while the application runs shows at the next visit of the trainer, the home page and the mock exam", async () => {
    const installed = await install(RETROSPECTIVE_FIXTURE_BANK);
    expect(installed.code).toBe(0);
    expect(installed.lines).toContain(`已放入：${path.join(contentDir, "retrospective-questions.json")}`);

    await visit("retrospective");
    await until(async () => (await practice()).count === "题库 7 道", "the installed bank in the trainer");
    const shown = await practice();
    expect(shown.title).not.toBe("尚未提供考题回溯题库");
    expect(shown.conditions.length).toBeGreaterThan(0);
    expect(shown.conditions).not.toContain(FOLDER_LINE);
    await main.screenshot({ path: path.join(SHOTS, "retrospective-installed.png") });

    await visit("home");
    // Accepts a text such as "1 / 7" and nothing around it. A missing element yields an empty
    // string, which does not match, so the polling goes on.
    await until(() => main.evaluate(() => /^\d+ \/ \d+$/u.test(document.getElementById("homeQuestionCount")?.textContent ?? "")), "the carousel of the installed bank");
    expect(await homePrompt()).not.toContain(FOLDER_LINE);

    const lobby = await mockLobby();
    expect(lobby).toMatchObject({ heading: "准备开始模拟考试", draw: true });
    expect(lobby.count).toMatch(/^当前范围可抽取 \d+ 题/u);
  }, 60_000);

  it("a filter range without a match keeps its own text apart from a missing bank", async () => {
    await visit("retrospective");
    await main.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.applyFilters({ shape: "scanning" }));
    await main.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.nextQuestion());
    await until(async () => (await practice()).title === "没有符合条件的题目", "the empty range");
    expect((await practice()).conditions).toEqual(["当前筛选组合暂无已导入真题。"]);
    // The filters outlive a single call, as nextQuestion above depends on them; an empty set is
    // applied so that the narrow range is not left for the next test.
    await main.evaluate(() => (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE.applyFilters({}));
  });

  it("a bank that the content check refuses is refused by the trainer with the same Chinese reason", async () => {
    // A deep copy, because the fixture is a shared module object and changing an id in it directly
    // would change it for every other use in this run.
    const broken = structuredClone(RETROSPECTIVE_FIXTURE_BANK) as unknown as Array<Record<string, unknown>>;
    // Index 3 receives the id of index 0. The message counts from one, so it reports record 4 and
    // says that an earlier record already uses the id.
    broken[3]!.id = broken[0]!.id;
    // the command refuses it and installs nothing: the file is put in place by hand
    expect((await install(broken)).code).toBe(1);
    writeFileSync(path.join(contentDir, "retrospective-questions.json"), JSON.stringify(broken));
    // The previous test ended in the trainer, so the detour over the home page makes the next step
    // a new visit, at which the replaced file is read.
    await visit("home");
    await visit("retrospective");
    await until(async () => (await practice()).title === "考题回溯题库未通过检查", "the refused bank");
    expect(await practice()).toEqual({
      count: "题库 0 道",
      title: "考题回溯题库未通过检查",
      conditions: ["题库文件没有被读取：第 4 条记录（pdf-0000000000aa-p001-q001）：id pdf-0000000000aa-p001-q001 已被前面的记录使用。", FOLDER_LINE, SHARED_FOLDER_LINE],
    });
    // Other console messages are tolerated; only failed requests and endless recursion count, over
    // the whole run and not just this test.
    expect(consoleLines.filter((line) => /request failed|Maximum call stack/u.test(line))).toEqual([]);
  }, 60_000);
});
