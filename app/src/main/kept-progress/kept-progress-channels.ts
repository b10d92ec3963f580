// The kept progress on the running shell: one store per shell in the
// per-user data folder, written out at the quit; the bridge member through
// which pages hand their changes over; and the set-up of the page storage
// before the pages of a login open (the session manager runs it before it
// opens or shows the main window): the entries from before accounts had
// their own taken over by the first account, the files' values put into the
// page storage once per run, the marker of the account set, and a main
// window that shows another account's progress loaded afresh. A page's
// write counts for the account of the current login, the one that every
// window of the trainers belongs to, never for one the page names.
// Main-process code only.
import path from "node:path";
import type { AppWindowApi } from "../../platform/types";
import { ACCOUNT_KEY_LIMIT, KEPT_KEYS } from "../../kept-progress/kept-keys";
import { currentSessionKey, type DesktopAuth } from "../account/desktop-auth";
import type { DesktopOperations } from "../desktop-operations";
import type { ChannelContext } from "../start-shell";
import type { Shell } from "../startup";
import { createKeptProgressStore, KEPT_FOLDER, type KeptProgressStore, type PageStorageUpdate } from "./kept-progress-store";

/** How long a main window that shows another account's progress may take to load afresh. */
const RELOAD_WAIT_MS = 15_000;

const stores = new WeakMap<Shell, KeptProgressStore>();

/** The account of the current login, as the store keys it; "" for none. */
const sessionAccount = (context: ChannelContext): string => currentSessionKey(context.shell.session.desktopAuth as DesktopAuth | null).slice(0, ACCOUNT_KEY_LIMIT);

/** The store of a shell whose kept-progress channels are registered. */
export const keptProgressOf = (shell: Shell): KeptProgressStore | undefined => stores.get(shell);

/** The registration of the store and the operation of its bridge member. */
export function keptProgressChannels(): { register: (context: ChannelContext) => void; operations: (context: ChannelContext) => DesktopOperations } {
  const register = (context: ChannelContext) => {
    const store = createKeptProgressStore({ folder: path.join(context.app.getPath("userData"), KEPT_FOLDER) });
    stores.set(context.shell, store);
    context.app.on("quit", () => store.flush());
  };
  const operations = (context: ChannelContext): DesktopOperations => ({
    "keptProgress.write": (payload) => keptProgressOf(context.shell)?.write(payload, sessionAccount(context)),
  });
  return { register, operations };
}

/** The page storage's entries of the kept keys under their own names (those from before accounts had their own). */
function readUnprefixed(keys: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const key of keys) {
    const value = localStorage.getItem(key);
    if (value !== null) found[key] = value;
  }
  return found;
}

/**
 * Puts the update into the page's storage, in the page: the names that the
 * storage refused (it is full).
 */
function applyUpdate(update: PageStorageUpdate): string[] {
  const { prefix, keep } = update.evict;
  const names = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? "");
  for (const name of names) if (name.startsWith(prefix) && !name.startsWith(keep)) localStorage.removeItem(name);
  for (const name of update.remove) localStorage.removeItem(name);
  const refused: string[] = [];
  for (const [name, value] of Object.entries(update.set)) {
    try {
      localStorage.setItem(name, value);
    } catch {
      refused.push(name);
    }
  }
  return refused;
}

/** The account whose progress the page shows; undefined when the page has no kept progress. */
function shownAccount(): { account: string | null } | undefined {
  const kept = (globalThis as { sorvalinthKeptProgress?: { account: string | null } }).sorvalinthKeptProgress;
  return kept ? { account: kept.account } : undefined;
}

/** Waits for the work, at most for the time given. */
async function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

const living = (win: AppWindowApi | null): win is AppWindowApi => win !== null && !win.isDestroyed();

/**
 * Sets the page storage up for the current login's pages, through a page of
 * the application that is open (the login page, which stays loaded as the
 * account host, else the main window's). Nothing happens without a store or
 * a login; a failure leaves the login to go on.
 */
export async function prepareAccountPages(context: ChannelContext): Promise<void> {
  const store = keptProgressOf(context.shell);
  const account = sessionAccount(context);
  if (!store || !account) return;
  try {
    const runner = [context.layerWindowOf("login"), context.layerWindowOf("main")].find(living);
    if (!runner) return;
    if (store.legacyOpen()) store.takeLegacy(account, await runner.evaluate(readUnprefixed, Object.keys(KEPT_KEYS)));
    store.noteInPageStorage(account, await runner.evaluate(applyUpdate, store.pageUpdate(account)));
    const main = context.layerWindowOf("main");
    if (!living(main)) return;
    const shown = await main.evaluate(shownAccount).catch(() => undefined);
    if (shown && shown.account !== account) await withTimeout(main.reload(), RELOAD_WAIT_MS);
  } catch (error) {
    console.warn(`[kept-progress] the page storage could not be set up: ${error instanceof Error ? error.message : String(error)}`);
  }
}
