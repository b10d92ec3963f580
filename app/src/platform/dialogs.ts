// Dialogs drawn by the layer itself in a small window of their own: message
// boxes with buttons and an answer, a save dialog that gives a path, and a
// page's alert, confirm and prompt.
// Their texts reach the page as data and are set as plain text; the page
// runs no script of its own (the layer draws it from outside). A test
// driver sees every dialog that opens and answers it by pressing its buttons
// in the page, as a user would. Main-process code only.
import { EventEmitter } from "node:events";
import path from "node:path";
import type { PageDialogAnswer, PageDialogRequest } from "./page-dialogs";
import type { AppWindow } from "./window";
import type { MessageBoxOptions, MessageBoxResult, Rectangle, SaveDialogOptions, SaveDialogResult } from "./types";

const DIALOG_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'; base-uri 'none'">
<title></title>
<style>
  html, body { margin: 0; height: 100%; font: 14px/1.5 "Noto Sans CJK SC", "Noto Sans", sans-serif; background: #f6f6f8; color: #1d1d24; }
  body { display: flex; flex-direction: column; box-sizing: border-box; padding: 18px 20px 14px; }
  h1 { font-size: 15px; margin: 0 0 8px; }
  p { margin: 0 0 8px; white-space: pre-wrap; }
  #detail { color: #55556a; font-size: 13px; }
  label { display: block; font-size: 13px; margin: 4px 0; }
  input { width: 100%; box-sizing: border-box; font: inherit; padding: 4px 6px; }
  .buttons { margin-top: auto; display: flex; justify-content: flex-end; gap: 8px; padding-top: 10px; }
  button { font: inherit; min-width: 76px; padding: 4px 12px; }
  button.default { font-weight: 600; }
</style></head>
<body><h1 id="message"></h1><p id="detail"></p><div id="field" hidden><label for="path" id="fieldLabel">文件名</label><input id="path"></div><div class="buttons" id="buttons"></div></body></html>`;

interface DialogSpec {
  kind: "message" | "save" | "prompt";
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  path: string;
}

// Runs in the dialog page: draws the dialog, its buttons and its keys at once,
// and keeps the promise of the user's answer for AWAIT_ANSWER. Plain
// JavaScript text, so that no compiler helper reaches the page.
// eslint-disable-next-line @typescript-eslint/no-implied-eval
const DRAW_DIALOG = new Function(
  "spec",
  `var resolve;
    var answered = new Promise(function (r) { resolve = r; });
    Object.defineProperty(window, "dialogAnswer", { value: answered });
    document.title = spec.title;
    document.getElementById("message").textContent = spec.message;
    document.getElementById("detail").textContent = spec.detail;
    var input = document.getElementById("path");
    if (spec.kind !== "message") {
      document.getElementById("field").hidden = false;
      if (spec.kind === "prompt") document.getElementById("fieldLabel").hidden = true;
      input.value = spec.path;
    }
    var answer = function (index) { resolve({ index: index, path: input.value }); };
    var box = document.getElementById("buttons");
    spec.buttons.forEach(function (label, index) {
      var button = document.createElement("button");
      button.textContent = label;
      button.dataset.index = String(index);
      if (index === spec.defaultId) button.className = "default";
      button.addEventListener("click", function () { answer(index); });
      box.appendChild(button);
    });
    document.addEventListener("keydown", function (e) {
      if (e.key === "Escape") answer(spec.cancelId);
      if (e.key === "Enter") answer(spec.defaultId);
    });
    var focusTarget = spec.kind !== "message" ? input : box.children[spec.defaultId];
    if (focusTarget) focusTarget.focus();`,
) as (spec: DialogSpec) => void;

// eslint-disable-next-line @typescript-eslint/no-implied-eval
const AWAIT_ANSWER = new Function("return window.dialogAnswer;") as () => Promise<{ index: number; path: string }>;

/** A dialog on the screen, as the test driver sees it. */
export interface OpenDialog {
  kind: "message" | "save" | "prompt";
  title: string;
  message: string;
  buttons: string[];
  parent: AppWindow | undefined;
  window: AppWindow;
  /** Presses the button with this index. */
  press(index: number): Promise<void>;
  /** Presses a key in the dialog ("Enter", "Escape"). */
  pressKey(key: string): Promise<void>;
  /** Save dialogs: types the path and presses the save button. */
  save(filePath: string): Promise<void>;
  /** Save dialogs: presses cancel. */
  cancel(): Promise<void>;
}

export interface DialogHost {
  createDialogWindow(title: string, bounds: Rectangle, parent: AppWindow | undefined): Promise<AppWindow>;
  centreOn(parent: AppWindow | undefined, width: number, height: number): Rectangle;
  desktopPath(): string;
}

export class Dialogs extends EventEmitter {
  constructor(private readonly host: DialogHost) {
    super();
  }

  private async run(spec: DialogSpec, parent: AppWindow | undefined): Promise<{ index: number; path: string }> {
    // A dialog closes with its parent (a page waiting on its answer is let go
    // that way) and counts then as cancelled, as does one whose window the user closed.
    const cancelled = { index: spec.cancelId, path: "" };
    if (parent?.isClosing()) return cancelled;
    const height = spec.kind !== "message" ? 210 : spec.detail ? 200 : 170;
    const win = await this.host.createDialogWindow(spec.title, this.host.centreOn(parent, 440, height), parent);
    const answered = this.present(win, spec, parent);
    answered.catch(() => undefined);
    try {
      return await (parent ? Promise.race([answered, parent.whenClosing.then(() => cancelled)]) : answered);
    } catch {
      return cancelled;
    } finally {
      void win.destroy();
    }
  }

  /** Draws the dialog, shows it, reports it to the test driver and gives the user's answer. */
  private async present(win: AppWindow, spec: DialogSpec, parent: AppWindow | undefined): Promise<{ index: number; path: string }> {
    // Drawn whole before it is shown or reported: a key or click that follows
    // finds its buttons and keys in place.
    await win.page.setContent(DIALOG_PAGE);
    await win.evaluate(DRAW_DIALOG, spec);
    let answered = false;
    const answer = win.evaluate(AWAIT_ANSWER).finally(() => {
      answered = true;
    });
    // a window closed before the answer is awaited below rejects it then
    answer.catch(() => undefined);
    await win.show();
    // The dialog closes as soon as it is answered, possibly while the driver's
    // input (a key's release, a click's end) is still on its way.
    const act = async (input: () => Promise<unknown>) => {
      try {
        await input();
      } catch (err) {
        if (!answered && !win.isDestroyed()) throw err;
      }
    };
    const open: OpenDialog = {
      kind: spec.kind,
      title: spec.title,
      message: spec.message,
      buttons: [...spec.buttons],
      parent,
      window: win,
      press: (index) => act(() => win.page.click(`button[data-index="${Number(index)}"]`)),
      pressKey: (key) => act(() => win.page.keyboard.press(key)),
      save: async (filePath) => {
        await win.page.fill("#path", filePath);
        await act(() => win.page.click(`button[data-index="0"]`));
      },
      cancel: () => act(() => win.page.click(`button[data-index="1"]`)),
    };
    this.emit("open", open);
    return answer;
  }

  async showMessageBox(parent: AppWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const buttons = options.buttons?.length ? options.buttons.map(String) : ["确定"];
    const clampIndex = (v: number | undefined, fallback: number) =>
      Number.isInteger(v) && (v as number) >= 0 && (v as number) < buttons.length ? (v as number) : fallback;
    const defaultId = clampIndex(options.defaultId, 0);
    const cancelId = clampIndex(options.cancelId, buttons.length > 1 ? buttons.length - 1 : 0);
    const { index } = await this.run(
      {
        kind: "message",
        title: String(options.title ?? ""),
        message: String(options.message ?? ""),
        detail: String(options.detail ?? ""),
        buttons,
        defaultId,
        cancelId,
        path: "",
      },
      parent,
    );
    return { response: index };
  }

  /** A page's alert, confirm or prompt, titled as the window that asked. */
  async showPageDialog(parent: AppWindow, title: string, request: PageDialogRequest): Promise<PageDialogAnswer> {
    const isAlert = request.kind === "alert";
    const { index, path: typed } = await this.run(
      {
        kind: request.kind === "prompt" ? "prompt" : "message",
        title,
        message: request.message,
        detail: "",
        buttons: isAlert ? ["确定"] : ["确定", "取消"],
        defaultId: 0,
        cancelId: isAlert ? 0 : 1,
        path: request.value,
      },
      parent,
    );
    const accepted = index === 0;
    return request.kind === "prompt" && accepted ? { accepted, value: typed } : { accepted };
  }

  async showSaveDialog(parent: AppWindow | undefined, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    const proposed = options.defaultPath ? path.resolve(this.host.desktopPath(), options.defaultPath) : path.join(this.host.desktopPath(), "");
    const { index, path: typed } = await this.run(
      {
        kind: "save",
        title: String(options.title ?? "保存"),
        message: String(options.title ?? "保存文件"),
        detail: "",
        buttons: [options.buttonLabel ?? "保存", "取消"],
        defaultId: 0,
        cancelId: 1,
        path: proposed,
      },
      parent,
    );
    const trimmed = typed.trim();
    if (index !== 0 || !trimmed) return { canceled: true };
    return { canceled: false, filePath: path.resolve(path.dirname(proposed), trimmed) };
  }
}
