// The theory route of the main window on real Chromium, through the shell's
// theory read of the content folder's file, which the test writes before each
// page load: a file that is not JSON, a list of rejected items and an empty
// list each show the error panel with their own text and leave stored
// progress and mistakes as they were; a bank of 99 questions opens, but
// refuses the mock exam; hostile files are refused with the content
// command's Chinese reason; a package installed while the application runs
// opens at the next visit of the route.
import { closeSync, ftruncateSync, openSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, until, type Harness } from "../shell/harness";
import { CONTENT_FILES } from "../../app/src/content/content-rules";
import { runContentCommand } from "../../scripts/content";
import { textBox } from "../support/text-box";
import { fixtureFolder, theoryFixture } from "../support/theory-fixture";
import { screenshotFolder } from "../support/screenshots";

const folder = fixtureFolder("theory-load-");
const THEORY_FILE = CONTENT_FILES.theory.fileName;
const SHOTS = screenshotFolder("supplied-content");
folder.write(THEORY_FILE, "");
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ contentDir: folder.dir });
  await h.logIn();
  page = await h.page("main");
});

afterAll(async () => {
  await h?.stop();
  folder.clean();
});

const STORED = {
  "sorvalinth.theory.progress.v1": JSON.stringify({ CH01: { answered: 3, correct: 2, totalSeconds: 120, lastTrainedAt: 1, lastMode: "normal" } }),
  "sorvalinth.theory.mistakes.v1": JSON.stringify([{ questionId: "THR-CH01-001", chapterId: "CH01", source: "s", userAnswer: "A", answer: "B", createdAt: 1, mastered: false }]),
};

/** Writes the bank, loads the main page anew and opens the theory route; gives what the trainer settled on. */
async function openTheory(content: unknown) {
  folder.write(THEORY_FILE, content);
  await page.reload();
  await page.waitForSelector("#navList [data-route='theory']");
  await page.locator("#navList [data-route='theory']").click();
  await until(
    () => page.evaluate(() => !!document.querySelector(".theory-module-host .theory-error-panel, .theory-module-host [data-theory-view='home']:not([hidden])")),
    "the trainer's load",
  );
  return page.evaluate(() => {
    const host = document.querySelector(".theory-module-host")!;
    const panel = host.querySelector(".theory-error-panel");
    const shown = [...host.querySelectorAll<HTMLElement>("[data-theory-view]")].filter((v) => !v.hidden).map((v) => v.dataset.theoryView);
    const chip = host.querySelector<HTMLElement>("#theoryDataStatus")!;
    return {
      panel: panel ? [panel.querySelector("h2")?.textContent, panel.querySelector("p")?.textContent] : null,
      shown,
      chip: [chip.textContent, chip.dataset.state],
      stored: [localStorage.getItem("sorvalinth.theory.progress.v1"), localStorage.getItem("sorvalinth.theory.mistakes.v1")],
    };
  });
}

describe("the theory route's load on Chromium", () => {
  it.each([
    ["a file that is not JSON", "{ not json", "正式理论题库读取失败。"],
    ["a list of rejected items", [{ id: "x", chapter: "CH01", stem: "s", options: ["a"], answer: "A", reviewStatus: "approved-for-release" }, { ...theoryFixture(8).questions[0], enabled: false }], "没有可用的正式理论题目。"],
    ["an empty list", [], "没有可用的正式理论题目。"],
  ])("%s shows the error panel and keeps the stored progress and mistakes", async (_name, content, text) => {
    await page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, STORED);
    expect(await openTheory(content)).toEqual({
      panel: ["理论训练暂时无法打开", text],
      shown: ["loading"],
      chip: ["正式题库读取失败", "error"],
      stored: Object.values(STORED),
    });
  });

  it("a bank of 99 questions opens the trainer but refuses the mock exam with its text", async () => {
    const opened = await openTheory(theoryFixture(99));
    expect(opened).toMatchObject({ panel: null, shown: ["home"], chip: ["正式题库已就绪", "ready"] });
    await page.locator(".theory-module-host [data-theory-action='open-exam']").first().click();
    await page.locator(".theory-module-host [data-theory-action='start-exam']").click();
    expect(
      await page.evaluate(() => {
        const host = document.querySelector(".theory-module-host")!;
        const message = host.querySelector<HTMLElement>("#theoryExamStartMessage")!;
        return { message: message.hidden ? null : message.textContent, start: !host.querySelector<HTMLElement>("#theoryExamStart")!.hidden, workspace: !host.querySelector<HTMLElement>("#theoryExamWorkspace")!.hidden };
      }),
    ).toEqual({ message: "正式题库题目不足，暂时无法生成模拟考试。", start: true, workspace: false });
  });
});

describe("the theory package of the content folder", () => {
  const FOLDER_LINE = `内容文件夹：${folder.dir}（用 npm run content -- install 文件 放入）`;
  const notes = () => page.evaluate(() => [...document.querySelectorAll(".theory-module-host .theory-error-note")].map((note) => note.textContent));
  const sparse = (size: number) => {
    const fd = openSync(path.join(folder.dir, THEORY_FILE), "w");
    ftruncateSync(fd, size);
    closeSync(fd);
  };
  const repeatedId = () => {
    const pack = theoryFixture(16);
    pack.questions[5]!.id = pack.questions[0]!.id;
    return pack;
  };

  it.each<[string, () => void, string]>([
    ["a file nested 5,000 deep", () => folder.write(THEORY_FILE, `{"questions":${"[".repeat(5000)}${"]".repeat(5000)}}`), "第 1 行第 77 列：列表和对象嵌套超过 64 层。"],
    ["a file of 65 MiB", () => sparse(65 * 1024 * 1024), "文件有 65.0 MiB，超过上限 16.0 MiB。"],
    ["a file of 300 MiB", () => sparse(300 * 1024 * 1024), "文件有 300.0 MiB，超过上限 16.0 MiB。"],
    ["bytes that are not UTF-8", () => void writeFileSync(path.join(folder.dir, THEORY_FILE), new Uint8Array([0x7b, 0xc0, 0x7d])), "第 2 字节：文件不是 UTF-8 编码的文本。"],
    ["questions with a repeated id", () => folder.write(THEORY_FILE, repeatedId()), "第 6 题（THR-CH01-001）：编号与第 1 题重复。"],
  ])("refuses %s with the command's Chinese reason and the folder, never an English text", async (_name, write, reason) => {
    write();
    await page.reload();
    await page.locator("#navList [data-route='theory']").click();
    await until(() => page.evaluate(() => !!document.querySelector(".theory-module-host .theory-error-panel")), "the error panel");
    expect(await page.locator(".theory-module-host .theory-error-panel h2").textContent()).toBe("理论训练暂时无法打开");
    expect(await notes()).toEqual([`题库文件没有被读取：${reason}`, FOLDER_LINE]);
    expect(await page.locator(".theory-module-host").innerText()).not.toMatch(/request failed|Maximum call stack|[A-Za-z]{4,} [a-z]{4,}/u);
  });

  it("without a file shows the read failure with the folder, and a package installed while the application runs opens at the next visit", async () => {
    rmSync(path.join(folder.dir, THEORY_FILE), { force: true });
    await page.reload();
    await page.locator("#navList [data-route='theory']").click();
    await until(() => page.evaluate(() => !!document.querySelector(".theory-module-host .theory-error-panel")), "the error panel");
    expect([await page.locator(".theory-module-host .theory-error-panel > p").first().textContent(), await notes()]).toEqual(["正式理论题库读取失败。", [FOLDER_LINE]]);
    expect(await textBox(page, ".theory-module-host .theory-error-panel", FOLDER_LINE)).toEqual({ inView: true, uncovered: true, fontPx: expect.toSatisfy((px: number) => px >= 12) });
    await page.screenshot({ path: path.join(SHOTS, "theory-no-package.png") });

    const source = folder.write("school-package.json", theoryFixture(120));
    const lines: string[] = [];
    const code = await runContentCommand(["install", source], { out: (line) => void lines.push(line), err: (line) => void lines.push(line) }, { SORVALINTH_CONTENT_DIR: folder.dir });
    expect([code, lines.at(-2)]).toEqual([0, `已放入：${path.join(folder.dir, THEORY_FILE)}`]);

    // no reload: the next visit of the route reads the package
    await page.locator("#navList [data-route='home']").click();
    await page.locator("#navList [data-route='theory']").click();
    await until(() => page.evaluate(() => !document.querySelector<HTMLElement>(".theory-module-host [data-theory-view='home']")?.hidden), "the trainer's home view");
    expect(await page.locator(".theory-module-host #theoryDataStatus").textContent()).toBe("正式题库已就绪");
    await page.screenshot({ path: path.join(SHOTS, "theory-installed.png") });
  });
});
