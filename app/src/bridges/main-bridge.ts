// @page-script
// The bridge script of the main, practice, mock-exam, answer-and-solution and
// check-report windows: puts `sorvalinthDesktop`, with every member, on the
// page before the page's own scripts run. The main process runs the bundle
// with the page's transport in scope and takes what it publishes (see
// bridge-script.ts); the main process decides by the sender which members it
// honours.
import { buildBridgeObject, type BridgeTransport } from "./bridge-object";
import { MAIN_BRIDGE_MEMBERS } from "./desktop-bridge-members";

declare const transport: BridgeTransport;
declare function publish(objects: Record<string, object>): void;

publish({ sorvalinthDesktop: buildBridgeObject(transport, MAIN_BRIDGE_MEMBERS) });
