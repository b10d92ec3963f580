// Downloads that pages start. Chromium, as the driver launches it, puts every
// download into a temporary folder that goes when the browser closes; the
// layer takes each one from there: a window that saves downloads offers the
// file in the save dialog (downloads folder, suggested name) and writes it
// with the atomic writer, and only when the top frame of one of its own
// pages made it from a data: or blob: address. Every other download, and a
// cancelled dialog, leaves nothing behind. Main-process code only.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Download } from "playwright-core";
import { writeFileAtomic } from "./atomic-file";
import type { SaveDialogOptions, SaveDialogResult } from "./types";

/** Only addresses whose bytes the page itself holds: nothing is fetched from elsewhere. */
export function downloadAddressAllowed(url: string): boolean {
  return /^(data|blob):/i.test(url);
}

/** The suggested name as one plain file name: no folders, no control characters, never empty or a dot name. */
export function suggestedDownloadName(name: string): string {
  const base = path.basename(String(name).replace(/\\/g, "/")).replace(/[\u0000-\u001f\u007f]/g, "").trim();
  return base === "" || base === "." || base === ".." ? "download" : base;
}

/** Which frame started each download of one window's page, as the browser reports it. */
export class DownloadFrames {
  private readonly frames = new Map<string, string>();

  constructor(session: CDPSession) {
    session.on("Page.downloadWillBegin", (event) => {
      const { guid, frameId } = event as { guid?: unknown; frameId?: unknown };
      if (typeof guid === "string" && typeof frameId === "string") this.frames.set(guid, frameId);
    });
    void session.send("Page.enable").catch(() => undefined);
  }

  /** The frame that started the download with this id (its file's name), once; undefined when unknown. */
  take(guid: string): string | undefined {
    const frame = this.frames.get(guid);
    this.frames.delete(guid);
    return frame;
  }
}

export interface DownloadWindow {
  readonly saveDownloads: boolean;
  readonly targetId: string;
  readonly downloadFrames: DownloadFrames;
  showsOwnPage(): boolean;
}

export interface DownloadHost {
  downloadsFolder(): string;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

const drop = async (download: Download) => {
  await download.cancel().catch(() => undefined);
  await download.delete().catch(() => undefined);
};

/** Takes one download of the window's page: saved where the user says, or dropped. */
export async function takeDownload(win: DownloadWindow, download: Download, host: DownloadHost): Promise<void> {
  if (!win.saveDownloads || !downloadAddressAllowed(download.url()) || !win.showsOwnPage()) {
    await drop(download);
    return;
  }
  let file: string;
  try {
    file = await download.path();
  } catch {
    await drop(download);
    return;
  }
  try {
    // the page's main frame has the id of its target; a sub-frame's download is not the page's
    if (win.downloadFrames.take(path.basename(file)) !== win.targetId) return;
    const name = suggestedDownloadName(download.suggestedFilename());
    const answer = await host.showSaveDialog({ title: "保存文件", defaultPath: path.join(host.downloadsFolder(), name) });
    if (answer.canceled || !answer.filePath) return;
    try {
      writeFileAtomic(answer.filePath, readFileSync(file));
    } catch (error) {
      console.error(`[platform] the download could not be saved to ${answer.filePath}:`, error);
    }
  } finally {
    await download.delete().catch(() => undefined);
  }
}
