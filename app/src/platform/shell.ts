// Hands https and mailto URLs to the system's default program (browser or
// mail program) without waiting; every other scheme is refused. Tests give a
// recorder instead of the real opener. Main-process code only.
import { spawn } from "node:child_process";

export type UrlOpener = (url: string) => void;

const ALLOWED_SCHEMES = new Set(["https:", "mailto:"]);

/** The system's opener per platform; the URL is one argument, never shell text. */
const SYSTEM_OPENERS: Record<string, (url: string) => [string, string[]]> = {
  linux: (url) => ["xdg-open", [url]],
  darwin: (url) => ["open", [url]],
  win32: (url) => ["rundll32.exe", ["url.dll,FileProtocolHandler", url]],
};

export function systemOpener(platform = process.platform): UrlOpener {
  const command = SYSTEM_OPENERS[platform] ?? SYSTEM_OPENERS.linux!;
  return (url) => {
    const [file, args] = command(url);
    const child = spawn(file, args, { detached: true, stdio: "ignore", windowsHide: true });
    child.on("error", () => undefined);
    child.unref();
  };
}

/** The normalised URL when it may be opened, else nothing. */
export function openableUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(String(text));
  } catch {
    return undefined;
  }
  return ALLOWED_SCHEMES.has(url.protocol) ? url.href : undefined;
}

export class Shell {
  constructor(private readonly opener: UrlOpener) {}

  /** Opens an https or mailto URL in the system's program; answers whether it was handed over. */
  openExternal(text: string): boolean {
    const url = openableUrl(text);
    if (!url) return false;
    try {
      this.opener(url);
      return true;
    } catch {
      return false;
    }
  }
}
