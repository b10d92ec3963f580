// The current login as the print export's watermark and the short-video
// card's access rule read it: asked of the main process through the bridge's
// `auth.getCurrent` when the screen starts and after every restored login,
// and kept in memory; nothing of it is read from or written to the page's
// storage. Page code: runs in the main window's page.
import { accountFromAnswer, bridgeMember } from "../../account/desktop-account";

export interface ExportAccount {
  username: unknown;
  role: unknown;
  status: unknown;
}

export interface ExportAccountKeeper {
  /** The login as last answered, or null (none yet, none at all, or a failed lookup). */
  current(): ExportAccount | null;
  /** Asks the main process now; the answer replaces the kept one and is reported to the listener. */
  refresh(): Promise<void>;
}

export function createExportAccount(bridge: () => unknown, changed: () => void): ExportAccountKeeper {
  let account: ExportAccount | null = null;
  // counts the lookups: an answer of an earlier one no longer speaks for the login
  let asked = 0;

  async function refresh(): Promise<void> {
    const getCurrent = bridgeMember(bridge(), "auth", "getCurrent");
    const lookup = (asked += 1);
    let answer: unknown = null;
    try {
      answer = getCurrent ? await getCurrent() : null;
    } catch {
      answer = null;
    }
    if (lookup !== asked) return;
    const user = accountFromAnswer(answer)?.user;
    account = user ? { username: user.username, role: user.role, status: user.status } : null;
    changed();
  }

  const onRestored = bridgeMember(bridge(), "auth", "onRestored");
  onRestored?.(() => {
    account = null;
    changed();
    void refresh();
  });

  return { current: () => account, refresh };
}
