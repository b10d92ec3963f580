// Which documents count as a window's own pages: the application's page
// files that the window names, and the web origins it names. Without a list,
// every page file of the application counts and no web page does. The layer
// asks this on every page message (only a top frame showing an own page is
// answered), before every top-level navigation (any other is cancelled; the
// page runtime cancels those that no request carries, such as about:blank)
// and when it builds the page runtime (no bridge for any other document).
// Main-process code only.
import { realpathSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { WindowPages } from "./types";

/** The real path of a file (links resolved), or its resolved path when it does not exist (yet). */
function realPath(file: string): string {
  try {
    return realpathSync(file);
  } catch {
    return path.resolve(file);
  }
}

/** The file that a local file: URL names, or null for any other URL. */
function localFileOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== "file:" || (parsed.host && parsed.host !== "localhost")) return null;
    return fileURLToPath(parsed);
  } catch {
    return null;
  }
}

/** True only for a file inside the folder (links resolved); the folder's path is a real one. */
export function isFileInside(folder: string, url: string): boolean {
  const file = localFileOf(url);
  if (file === null) return false;
  const real = realPath(file);
  return real === folder || real.startsWith(folder + path.sep);
}

/** What the page runtime gets to tell, in the page, whether its document is an own page. */
export interface OwnPagesInPage {
  /** file: URLs without query or fragment. */
  files: string[];
  /** A file: URL prefix under which every page counts (when the window names no list). */
  fileRoot: string;
  origins: string[];
  /** Whether the window names its pages: then a top-level navigation that no request carries (about:, blob:, ...) is cancelled in the page. */
  restricted: boolean;
}

export class PageList {
  private readonly files: ReadonlySet<string> | null;
  private readonly origins: ReadonlySet<string>;

  constructor(
    /** The application folder's real path. */
    private readonly appRoot: string,
    readonly pages: WindowPages | undefined,
  ) {
    this.files = pages ? new Set(pages.files.map((f) => realPath(path.resolve(appRoot, f)))) : null;
    this.origins = new Set((pages?.origins ?? []).map((o) => new URL(o).origin).filter((o) => o !== "null"));
  }

  /** Whether the window names its pages (and so may show nothing else). */
  get restricted(): boolean {
    return this.pages !== undefined;
  }

  /** True when a document at this URL is one of the window's own pages (query and fragment aside). */
  includes(url: string): boolean {
    const file = localFileOf(url);
    if (file !== null) return this.files ? this.files.has(realPath(file)) : isFileInside(this.appRoot, url);
    try {
      const origin = new URL(url).origin;
      return origin !== "null" && this.origins.has(origin);
    } catch {
      return false;
    }
  }

  /** True when a top-level navigation to this URL may proceed: any URL for a window without a list. */
  mayShow(url: string): boolean {
    return !this.restricted || this.includes(url);
  }

  forPage(): OwnPagesInPage {
    return {
      files: this.pages ? this.pages.files.map((f) => pathToFileURL(path.resolve(this.appRoot, f)).href) : [],
      fileRoot: this.pages ? "" : pathToFileURL(this.appRoot).href + "/",
      origins: [...this.origins],
      restricted: this.restricted,
    };
  }
}
