import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, it } from "vitest";
import { watchEventLoop } from "../../../../tests/support/event-loop-watch";
import { theoryFixture } from "../../../../tests/support/theory-fixture";
import { checkContentBytes, CONTENT_FILES, type ContentFileKey } from "../../content/content-rules";
import { LEARNING_PACKAGE_FILE, STRUCTURED_BATCH_FILE } from "../../renderer/preplanning/true-questions/true-question-data";
import { RETROSPECTIVE_FIXTURE_BANK } from "../../renderer/retrospective/test-fixtures/bank";
import { bankAnswer, concurrencyGate, contentFolderOperations, readContentFile, suppliedContent, theoryAnswer, trueQuestionAnswer, workerContentCheck, type SuppliedContent } from "./supplied-content";

const root = mkdtempSync(path.join(tmpdir(), "supplied-content-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let folders = 0;
/** A fresh content folder holding the given files by key. */
function folderWith(files: Partial<Record<ContentFileKey, string | Uint8Array>>): string {
  const folder = path.join(root, String((folders += 1)));
  mkdirSync(folder);
  for (const [key, content] of Object.entries(files)) writeFileSync(path.join(folder, CONTENT_FILES[key as ContentFileKey].fileName), content);
  return folder;
}

/** A sparse file of the size: its bytes are never read when the size refuses it. */
function sparse(folder: string, key: ContentFileKey, size: number): void {
  const fd = openSync(path.join(folder, CONTENT_FILES[key].fileName), "w");
  ftruncateSync(fd, size);
  closeSync(fd);
}

const THEORY_FAILURE = { ok: false, msg: "正式理论题库读取失败。" };
const PACKAGE = JSON.stringify(theoryFixture(8));

describe("the theory read", () => {
  it.each<[string, Partial<Record<ContentFileKey, string | Uint8Array>>, unknown]>([
    ["a package, as parsed", { theory: PACKAGE }, JSON.parse(PACKAGE)],
    ["a bare list of questions, as parsed", { theory: JSON.stringify(theoryFixture(8).questions) }, theoryFixture(8).questions],
    ["a file with a byte-order mark", { theory: `\uFEFF${PACKAGE}` }, JSON.parse(PACKAGE)],
    ["no file", {}, { ...THEORY_FAILURE, code: "THEORY_DATA_MISSING", reason: "" }],
    ["text that is not JSON", { theory: '{"questions": [' }, { ...THEORY_FAILURE, code: "THEORY_DATA_READ_FAILED", reason: "第 1 行第 16 列：文件不是有效的 JSON：文件在此处意外结束，缺少 “]”。该行：{\"questions\": [【此处】" }],
    ["bytes that are not UTF-8", { theory: new Uint8Array([0x22, 0xff, 0x22]) }, { ...THEORY_FAILURE, code: "THEORY_DATA_READ_FAILED", reason: "第 2 字节：文件不是 UTF-8 编码的文本。" }],
    ["any other JSON value", { theory: "17" }, { ok: false, msg: "正式题库格式无效。", code: "THEORY_DATA_READ_FAILED", reason: expect.stringMatching(/^正式题库格式无效。顶层/u) }],
    ["a list without a released question", { theory: "[]" }, { ok: false, msg: "没有可用的正式理论题目。", code: "THEORY_DATA_READ_FAILED", reason: "" }],
  ])("answers %s", async (_name, files, answer) => {
    const folder = folderWith(files);
    expect(await theoryAnswer(suppliedContent(folder))).toEqual(typeof answer === "object" && answer !== null && "msg" in answer ? { ...answer, folder, sharedFolder: "" } : answer);
  });

  it("refuses a file of 300 MiB by its size, unread", async () => {
    const folder = folderWith({});
    sparse(folder, "theory", 300 * 1024 * 1024);
    expect(await theoryAnswer(suppliedContent(folder))).toMatchObject({ code: "THEORY_DATA_READ_FAILED", reason: "文件有 300.0 MiB，超过上限 16.0 MiB。" });
  });

  it("refuses a link under the file's name with the reason, and reads a folder reached through a link", async () => {
    const real = folderWith({ theory: PACKAGE });
    const linked = folderWith({});
    symlinkSync(path.join(real, CONTENT_FILES.theory.fileName), path.join(linked, CONTENT_FILES.theory.fileName));
    expect(await theoryAnswer(suppliedContent(linked))).toMatchObject({
      code: "THEORY_DATA_READ_FAILED",
      reason: `内容文件夹里的 ${CONTENT_FILES.theory.fileName} 是一个链接，应用程序不经链接读取内容文件。请用 npm run content -- install 文件 放入文件本身。`,
    });
    const through = path.join(root, `through-${folders}`);
    symlinkSync(real, through);
    expect(await theoryAnswer(suppliedContent(through))).toEqual(JSON.parse(PACKAGE));
  });

  it("reads the file again at every request: one installed later is used", async () => {
    const folder = folderWith({});
    const content = suppliedContent(folder);
    expect(await theoryAnswer(content)).toMatchObject({ code: "THEORY_DATA_MISSING" });
    writeFileSync(path.join(folder, CONTENT_FILES.theory.fileName), PACKAGE);
    expect(await theoryAnswer(content)).toEqual(JSON.parse(PACKAGE));
  });
});

describe("the bank read", () => {
  it("answers the records with the file's version, the missing bank and a refused one with the folder", async () => {
    const ready = folderWith({ bank: "[]" });
    expect(await bankAnswer(suppliedContent(ready))).toEqual({ ok: true, records: [], version: expect.stringMatching(/^[\d.]+:2$/u), folder: ready, sharedFolder: "" });
    const missing = folderWith({});
    expect(await bankAnswer(suppliedContent(missing))).toEqual({ ok: false, code: "CONTENT_MISSING", folder: missing, sharedFolder: "" });
    const refused = folderWith({ bank: "{}" });
    expect(await bankAnswer(suppliedContent(refused))).toEqual({ ok: false, code: "CONTENT_REFUSED", reason: "题库应为记录的列表。", folder: refused, sharedFolder: "" });
  });
});

describe("the true-question read", () => {
  const folder = folderWith({ "structured-batch": '{"items":[]}', "learning-package": new Uint8Array([0xff, 0xfe]) });
  writeFileSync(path.join(folder, "other.json"), "{}");

  it.each<[string, unknown, unknown]>([
    ["refuses any other name, a path among them", "other.json", { ok: false, status: 400 }],
    ["refuses a path that climbs out", `../${STRUCTURED_BATCH_FILE}`, { ok: false, status: 400 }],
    ["refuses a file that the rules refuse, with the reason", STRUCTURED_BATCH_FILE, { ok: false, status: 422, reason: expect.stringContaining("没有一道可以显示") }],
    ["refuses a file that is not UTF-8", LEARNING_PACKAGE_FILE, { ok: false, status: 422, reason: "第 1 字节：文件不是 UTF-8 编码的文本。" }],
  ])("%s", async (_name, name, answer) => {
    expect(await trueQuestionAnswer(suppliedContent(folder), name)).toEqual(answer);
  });

  it("answers 404 for a named file that is missing and 413 for one over the cap", async () => {
    const other = folderWith({});
    expect(await trueQuestionAnswer(suppliedContent(other), LEARNING_PACKAGE_FILE)).toEqual({ ok: false, status: 404 });
    sparse(other, "learning-package", 65 * 1024 * 1024);
    expect(await trueQuestionAnswer(suppliedContent(other), LEARNING_PACKAGE_FILE)).toMatchObject({ ok: false, status: 413 });
  });
});

describe("reads at once", () => {
  it("lets only the limit run and starts the next as one ends", async () => {
    const gate = concurrencyGate(2);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      gate(async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const all = Promise.all(Array.from({ length: 6 }, task));
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    expect(running).toBe(2);
    while (releases.length) {
      releases.shift()!();
      await tick();
    }
    await all;
    expect(most).toBe(2);
  });

  it("shares a read of a file under way among forty requests", async () => {
    const folder = folderWith({ theory: PACKAGE });
    const load = contentFolderOperations(folder)["theory.load"]!;
    const answers = await Promise.all(Array.from({ length: 40 }, () => load(undefined)));
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toEqual(JSON.parse(PACKAGE));
  });
});

describe("the folder for every user of the computer", () => {
  it("gives each file the user's folder lacks, the user's own file first, and both folders with a missing file", async () => {
    const shared = folderWith({ theory: PACKAGE, bank: "[]" });
    const own = folderWith({ bank: "{}" });
    const content = suppliedContent(own, { sharedFolder: shared });
    expect(await theoryAnswer(content)).toEqual(JSON.parse(PACKAGE));
    expect(await bankAnswer(content)).toEqual({ ok: false, code: "CONTENT_REFUSED", reason: "题库应为记录的列表。", folder: own, sharedFolder: shared });
    expect(await trueQuestionAnswer(content, LEARNING_PACKAGE_FILE)).toEqual({ ok: false, status: 404 });
    expect(await bankAnswer(suppliedContent(folderWith({}), { sharedFolder: folderWith({}) }))).toMatchObject({ code: "CONTENT_MISSING", sharedFolder: expect.any(String) });
  });
});

describe("the check off the main thread", () => {
  const base = RETROSPECTIVE_FIXTURE_BANK as unknown as Array<Record<string, unknown>>;
  /** A sound bank of about 12 MiB. */
  const largeBank = () => JSON.stringify(Array.from({ length: 2500 }, (_, n) => ({ ...base[n % base.length]!, id: `pdf-${String(n).padStart(12, "0")}-p001-q001`, rawText: "占位".repeat(400) })));

  it("answers a check whose worker ran out of memory as unreadable, and the next check in a new worker", async () => {
    const check = workerContentCheck({ heapMb: 24 });
    expect(await check(folderWith({ bank: largeBank() }), "bank")).toEqual({ state: "unreadable" });
    expect(await check(folderWith({ bank: "[]" }), "bank")).toMatchObject({ state: "ready", value: [] });
  }, 30_000);

  /** Workers in turn: the first never answers a check, the later ones answer every check as a missing file. */
  function stubWorkers() {
    const started: Worker[] = [];
    const exited: Promise<unknown>[] = [];
    const SILENT = "require('node:worker_threads').parentPort.on('message', () => {});";
    const ANSWERING = "const { parentPort } = require('node:worker_threads'); parentPort.on('message', (job) => parentPort.postMessage({ id: job.id, read: { state: 'missing' } }));";
    const start = () => {
      const worker = new Worker(started.length === 0 ? SILENT : ANSWERING, { eval: true });
      exited.push(new Promise((resolve) => worker.once("exit", resolve)));
      started.push(worker);
      return worker;
    };
    return { started, exited, start };
  }
  const OVERDUE = { state: "unreadable", reason: "检查这个文件超过 0.2 秒仍未完成，已中止。请用 npm run content -- check 文件 检查它，或稍后再打开。" };

  it("answers a check past its deadline as unreadable with the reason, ends its worker, and checks the others and later files in a new one", async () => {
    const workers = stubWorkers();
    const check = workerContentCheck({ deadlineMs: 200, start: workers.start });
    const folder = folderWith({});
    const first = check(folder, "theory");
    const beside = check(folder, "bank");
    expect(await first).toEqual(OVERDUE);
    expect(await beside).toEqual({ state: "missing" });
    expect(await check(folder, "learning-package")).toEqual({ state: "missing" });
    expect(workers.started).toHaveLength(2);
    // the silent worker was ended
    await workers.exited[0];
    for (const worker of workers.started) await worker.terminate();
  });

  it("lets the reads behind a check that never answers go on once its deadline has passed, and tells the trainer why", async () => {
    const workers = stubWorkers();
    const content = suppliedContent(folderWith({}), { check: workerContentCheck({ deadlineMs: 200, start: workers.start }) });
    const answers = await Promise.all([theoryAnswer(content), bankAnswer(content), trueQuestionAnswer(content, LEARNING_PACKAGE_FILE), trueQuestionAnswer(content, STRUCTURED_BATCH_FILE)]);
    expect(answers[0]).toMatchObject({ code: "THEORY_DATA_READ_FAILED", reason: OVERDUE.reason });
    expect(answers.slice(1)).toEqual([expect.objectContaining({ code: "CONTENT_MISSING" }), { ok: false, status: 404 }, { ok: false, status: 404 }]);
    for (const worker of workers.started) await worker.terminate();
  });

  it("keeps the event loop answering while a 12 MiB bank is checked", async () => {
    const folder = folderWith({ bank: largeBank() });
    /** The longest wait of the loop during a read of the bank, against the read's whole time. */
    const watchedRead = async (content: SuppliedContent) => {
      await content.read("theory");
      const started = performance.now();
      const loop = watchEventLoop();
      const read = await content.read("bank");
      const longest = loop.stop();
      expect(read).toMatchObject({ state: "ready" });
      return { longest, whole: performance.now() - started };
    };
    // the control: checked on this thread, the read holds the loop nearly all its time
    const inline = await watchedRead(suppliedContent(folder, { check: readContentFile }));
    expect(inline.longest).toBeGreaterThan(inline.whole / 2);
    // the worker's start and module loads are not the read's
    const worker = await watchedRead(suppliedContent(folder));
    // taking the checked records over is all the loop waits for
    expect(worker.longest).toBeLessThan(worker.whole / 2);
  }, 30_000);
});
