// Dialogs drawn by the layer, answered by the test driver as a user would:
// message boxes, the save dialog, and a page's own alert, confirm and prompt.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MODES, startTestApp, type TestApp } from "./app-fixture";

describe.each(MODES)("%s", (mode) => {
  // One application serves all the tests of a mode, so each test destroys the windows it opens:
  // the checks of getAllWindows() compare the whole list, and a leftover window would fail a later
  // test.
  let t: TestApp;
  let driver: ReturnType<TestApp["app"]["dialogDriver"]>;
  beforeAll(async () => {
    // A fixed desktop folder makes the save dialog's proposed path predictable. The tests only
    // compare paths under it and write nothing there.
    t = await startTestApp({ mode, paths: { desktop: "/tmp/desktop-of-test" } });
    driver = t.app.dialogDriver();
  });
  afterAll(async () => {
    // `t` is still undefined if the start failed; the optional call keeps that first error from
    // being joined by a second one.
    await t?.stop();
  });

  describe("message boxes", () => {
    // With three buttons and `cancelId` 2, pressing button 1 gives 1, Escape gives the cancel
    // index 2, and Enter gives 0, the first button, as no default is named.
    it.each([
      { how: "a pressed button", answer: (d: Awaited<ReturnType<typeof driver.next>>) => d.press(1), response: 1 },
      { how: "Escape", answer: (d: Awaited<ReturnType<typeof driver.next>>) => d.pressKey("Escape"), response: 2 },
      { how: "Enter", answer: (d: Awaited<ReturnType<typeof driver.next>>) => d.pressKey("Enter"), response: 0 },
    ])("answer with the index of the button, from $how", async ({ answer, response }) => {
      const parent = await t.app.createWindow({ kind: "test" });
      // Not awaited yet: the promise settles only when the dialog is answered, so waiting here
      // would block the test before it could answer.
      const result = t.app.showMessageBox(parent, { type: "warning", title: "无法打开", message: "<b>不是标记</b>", buttons: ["重试", "忽略", "取消"], cancelId: 2 });
      const dialog = await driver.next();
      expect([dialog.kind, dialog.title, dialog.message, dialog.buttons, dialog.parent]).toEqual(["message", "无法打开", "<b>不是标记</b>", ["重试", "忽略", "取消"], parent]);
      // The message must appear as literal text: the tags are part of the text content and no `b`
      // element has come of them.
      expect(await dialog.window.page.evaluate(() => [document.getElementById("message")!.textContent, document.querySelectorAll("b").length])).toEqual(["<b>不是标记</b>", 0]);
      await answer(dialog);
      expect(await result).toEqual({ response });
      // The answer can arrive before the dialog's window is gone, so its end is polled before the
      // list of windows is compared.
      await expect.poll(() => dialog.window.isDestroyed()).toBe(true);
      expect(t.app.getAllWindows()).toEqual([parent]);
      await parent.destroy();
    });
  });

  describe("the save dialog", () => {
    it("gives the typed path, resolved against the proposed folder, or nothing when cancelled", async () => {
      const saved = t.app.showSaveDialog(undefined, { title: "导出诊断", defaultPath: "report.zip" });
      const first = await driver.next();
      expect(await first.window.page.inputValue("#path")).toBe(path.join("/tmp/desktop-of-test", "report.zip"));
      await first.save("diagnostic.zip");
      // A bare file name is resolved against the folder of the proposed path: "diagnostic.zip"
      // lands beside the proposed "report.zip".
      expect(await saved).toEqual({ canceled: false, filePath: path.join("/tmp/desktop-of-test", "diagnostic.zip") });

      const cancelled = t.app.showSaveDialog(undefined, {});
      await (await driver.next()).cancel();
      expect(await cancelled).toEqual({ canceled: true });
    });
  });

  describe("a page's alert, confirm and prompt", () => {
    it("are shown once, in the layer's dialog titled as the window reads now, and the page gets the user's answer", async () => {
      const win = await t.app.createWindow({ kind: "test", title: "测试窗口" });
      await win.loadFile("plain.html");
      // Chromium's own dialog never opens
      let chromiumDialogs = 0;
      // Counts dialogs that reach the driver's page as Chromium's own; the count must still be 0
      // after all five calls.
      win.page.on("dialog", () => void (chromiumDialogs += 1));
      await win.evaluate(() => {
        // Differs from the title given to createWindow(), so the check below shows that the dialog
        // reads the title at the time of asking.
        document.title = "测试窗口 · 第二页";
        // confirm(), prompt() and alert() block the page's script until answered. The timer lets
        // evaluate() return first, leaving the test free to answer them.
        setTimeout(() => {
          const g = globalThis as unknown as { answers: unknown[] };
          // The elements are evaluated in order, so the dialogs come one after another, and
          // `answers` is assigned only once all four calls have returned.
          g.answers = [confirm("继续吗？"), confirm("真的？"), prompt("名称", "草稿"), prompt("再来")];
          alert("完成");
          g.answers.push("after alert");
        }, 0);
      });
      const asked = await driver.next();
      expect([asked.kind, asked.title, asked.message, asked.buttons, asked.parent]).toEqual(["message", "测试窗口 · 第二页", "继续吗？", ["确定", "取消"], win]);
      await asked.press(0);
      await (await driver.next()).press(1);
      const named = await driver.next();
      expect([named.kind, named.message, await named.window.page.inputValue("#path")]).toEqual(["prompt", "名称", "草稿"]);
      await named.window.page.fill("#path", "航线 1");
      await named.press(0);
      // Escape dismisses the second prompt, which gives the page null rather than an empty string.
      await (await driver.next()).pressKey("Escape");
      const told = await driver.next();
      expect([told.message, told.buttons]).toEqual(["完成", ["确定"]]);
      await told.press(0);
      // Polled because the page's script resumes on its own after the last press. "after alert"
      // shows that alert() also held the script and then let it go on.
      await expect.poll(() => win.evaluate(() => (globalThis as unknown as { answers?: unknown[] }).answers)).toEqual([true, false, "航线 1", null, "after alert"]);
      expect(chromiumDialogs).toBe(0);
      await win.destroy();
    });

    it("never keep the page waiting: a closed dialog is a dismissal, and the dialog closes with the window that asked", async () => {
      const win = await t.app.createWindow({ kind: "test" });
      await win.loadFile("plain.html");
      // Asks from a timer so that evaluate() returns while the dialog is still open; the kind is
      // passed as an argument because the function runs in the page and cannot see this scope.
      const ask = (kind: "confirm" | "prompt") =>
        win.evaluate((k: string) => {
          setTimeout(() => {
            const g = globalThis as unknown as Record<string, (m: string) => unknown> & { answer?: unknown };
            g.answer = g[k]!("关闭对话框？");
          }, 0);
        }, kind);
      await ask("confirm");
      // The dialog's window is destroyed with no button pressed; the page must still get an
      // answer, false for confirm().
      await (await driver.next()).window.destroy();
      await expect.poll(() => win.evaluate(() => (globalThis as unknown as { answer?: unknown }).answer)).toBe(false);
      await ask("prompt");
      const open = await driver.next();
      // The prompt is left unanswered on purpose: the asking window has to close while its page's
      // script is still blocked in it.
      await win.destroy();
      // Chromium's page itself closed, not only the layer's window
      expect([win.page.isClosed(), t.app.getAllWindows()]).toEqual([true, []]);
      await expect.poll(() => open.window.isDestroyed()).toBe(true);
    });
  });
});
