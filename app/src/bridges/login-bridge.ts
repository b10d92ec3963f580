// @page-script
// The bridge script of the login window: puts `sorvalinthWindow` (minimise
// and close the login window) and `sorvalinthAuth` (hand over a login, the
// remembered credentials) on the page before the page's own scripts run, and
// nothing else of the desktop. Every `sorvalinthAuth` member is a request; a
// missing payload goes as an empty record. Run by the main process like
// main-bridge.ts.
import type { BridgeTransport } from "./bridge-object";
import { LOGIN_AUTH_CHANNELS, LOGIN_WINDOW_CHANNELS } from "./login-bridge-channels";

declare const transport: BridgeTransport;
declare function publish(objects: Record<string, object>): void;

const sorvalinthWindow: Record<string, () => void> = {};
for (const [name, channel] of Object.entries(LOGIN_WINDOW_CHANNELS)) sorvalinthWindow[name] = () => transport.send(channel);

const sorvalinthAuth: Record<string, (payload?: unknown) => Promise<unknown>> = {};
for (const [name, channel] of Object.entries(LOGIN_AUTH_CHANNELS)) sorvalinthAuth[name] = (payload) => transport.invoke(channel, payload || {});

publish({ sorvalinthWindow, sorvalinthAuth });
