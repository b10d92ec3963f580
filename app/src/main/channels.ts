// The one list of channel registrations of the main process. startShell runs
// them in this order when the main process loads, before the platform is
// ready, so every handler and bridge script exists before the first window
// opens. A subsystem that answers pages adds its registration function here.
import { credentialChannels } from "../credentials/credential-channels";
import { accountOperations } from "./account/account-channels";
import { desktopBridgeChannels } from "./desktop-channels";
import { remoteContentOperations } from "./remote/remote-content-channels";
import { selfCheckOperations } from "./self-check/self-check-channels";
import { sessionChannels } from "./account/session-channels";
import { keptProgressChannels } from "./kept-progress/kept-progress-channels";
import { suppliedContentOperations } from "./remote/supplied-content";
import { updateChannels } from "./updates/update-channels";
import type { ChannelRegistration } from "./start-shell";

const session = sessionChannels();
const updates = updateChannels();
const keptProgress = keptProgressChannels();

/** The start-up hooks of the desktop update and of the site's content check. */
export const UPDATE_START_HOOKS = updates.hooks;

export const CHANNEL_REGISTRATIONS: readonly ChannelRegistration[] = [
  credentialChannels,
  session.register,
  updates.register,
  keptProgress.register,
  desktopBridgeChannels((context) => ({
    ...session.operations(context),
    ...accountOperations(context),
    ...selfCheckOperations(context),
    ...remoteContentOperations(context),
    ...suppliedContentOperations(context),
    ...updates.operations(context),
    ...keptProgress.operations(context),
  })),
];
