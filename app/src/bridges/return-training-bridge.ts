// @page-script
// The bridge script of the return-flight window: puts
// `sorvalinthReturnTraining` on the page before the page's own scripts run,
// the page's only way out. Run by the main process like main-bridge.ts.
import { buildBridgeObject, type BridgeTransport } from "./bridge-object";
import { RETURN_TRAINING_BRIDGE_MEMBERS } from "./desktop-bridge-members";

declare const transport: BridgeTransport;
declare function publish(objects: Record<string, object>): void;

publish({ sorvalinthReturnTraining: buildBridgeObject(transport, RETURN_TRAINING_BRIDGE_MEMBERS) });
