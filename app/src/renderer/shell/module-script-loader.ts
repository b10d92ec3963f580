// The main window's script loaders: `loadRendererScript`,
// `loadReplanningScript` and `loadRetrospectiveScript` differ only in the
// attribute that marks their script elements and in their failure text. A
// path is loaded once per page life: a request for a script that has run
// succeeds at once, one for a script still loading waits for the same
// element, and one for a script that could not be read fails at once with
// the same text. A script that runs but throws counts as loaded. The scripts
// are ES modules: a module that two loaders (or a loader and a page script)
// ask for runs once in the page. Files read ahead are module preloads of the
// scripts and of the chunks each imports, from the list the build writes
// beside the page.
import { MODULE_PRELOADS_FILE, SCRIPT_LOADERS, scriptFailureText, type LoaderKind } from "./module-table";

const FAILED = "failed";

function settleWith(script: HTMLScriptElement, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    script.addEventListener("load", () => resolve(), { once: true });
    script.addEventListener("error", () => reject(new Error(failure)), { once: true });
  });
}

/** Loads the script at a path relative to the page, marked as the loader's. */
export function loadScript(kind: LoaderKind, path: string, doc: Document = document): Promise<void> {
  const { marker } = SCRIPT_LOADERS[kind];
  const failure = scriptFailureText(kind, path);
  const known = [...doc.querySelectorAll<HTMLScriptElement>(`script[${marker}]`)].find((el) => el.getAttribute(marker) === path);
  if (known) {
    if (known.dataset.loaded === "true") return Promise.resolve();
    if (known.dataset.loaded === FAILED) return Promise.reject(new Error(failure));
    return settleWith(known, failure);
  }
  const script = doc.createElement("script");
  script.type = "module";
  script.setAttribute(marker, path);
  script.addEventListener("load", () => (script.dataset.loaded = "true"), { once: true });
  script.addEventListener("error", () => (script.dataset.loaded = FAILED), { once: true });
  const settled = settleWith(script, failure);
  script.src = path;
  doc.head.append(script);
  return settled;
}

/** Each script's chunks, paths relative to the page, once the build's list has been read. */
type ChunkList = Readonly<Record<string, readonly string[]>>;
let chunkList: ChunkList = {};

/** Reads the build's list of the chunks each module script imports; a page without the list reads ahead the scripts alone. */
export async function readChunkList(doc: Document = document): Promise<void> {
  try {
    const list = ((await import(new URL(MODULE_PRELOADS_FILE, doc.baseURI).href)) as { default?: unknown }).default;
    if (list && typeof list === "object") chunkList = list as ChunkList;
  } catch {
    // no list beside the page: each chunk is fetched when its script runs
  }
}

/** Asks for the scripts' files and their chunks at once, as module preloads that run nothing; a path asked for before is left alone. */
export function prefetchScripts(paths: readonly string[], doc: Document = document): void {
  const asked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute("href")));
  for (const path of paths.flatMap((script) => [script, ...(chunkList[script] ?? [])])) {
    if (asked.has(path)) continue;
    asked.add(path);
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.href = path;
    doc.head.append(link);
  }
}

export const loadRendererScript = (path: string): Promise<void> => loadScript("renderer", path);
export const loadReplanningScript = (path: string): Promise<void> => loadScript("replanning", path);
export const loadRetrospectiveScript = (path: string): Promise<void> => loadScript("retrospective", path);
