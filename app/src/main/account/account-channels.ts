// The main window's account operations on the running shell: built over the
// shell's session manager and its per-user store, for the main bridge's
// channels. Main-process code only.
import { createAccountOperations } from "./account-operations";
import type { DesktopOperations } from "../desktop-operations";
import { localSelfCheckRecords } from "../self-check/self-check-records";
import { sessionManagerOf } from "./session-channels";
import type { ChannelContext } from "../start-shell";

/** The account operations of a shell whose session channels are registered already. */
export function accountOperations(context: Pick<ChannelContext, "app" | "shell">): DesktopOperations {
  return createAccountOperations({
    manager: sessionManagerOf(context.shell),
    session: context.shell.session,
    store: { dataDir: context.app.getPath("userData"), safeStorage: context.app.safeStorage },
    localTrainingRecords: localSelfCheckRecords({ dataDir: () => context.app.getPath("userData"), session: context.shell.session }).readCurrentLocalSelfCheckRecords,
  });
}
