// Turns a built bridge script into the layer's bridge function. A bridge
// script is a page script whose bundle refers to two names it does not
// define: `transport`, the page's messaging, and `publish`, which takes the
// objects to put on the page's global object. The function made here
// provides both and answers what the script published; it is handed to the
// page as its source text, so it carries the script's text inside itself.
// Main-process code only.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BridgeExpose } from "../platform/bridge";

/** Where the build puts each bridge script, under the application's page root. */
export const BRIDGE_SCRIPTS = Object.freeze({
  "main-bridge": "bridges/main-bridge.js",
  "return-training-bridge": "bridges/return-training-bridge.js",
  "login-bridge": "bridges/login-bridge.js",
} as const);

export function bridgeFromScript(scriptText: string): BridgeExpose {
  // the script's own text is the body; a trailing line comment (the source map's) ends at its newline
  const body = `var published = {};\nvar publish = function (objects) { published = objects; };\n${scriptText}\nreturn published;`;
  return new Function("transport", body) as BridgeExpose;
}

/** Reads a built bridge script; the application cannot give its pages a bridge without it. */
export function loadBridgeScript(pageRoot: string, bridge: keyof typeof BRIDGE_SCRIPTS): BridgeExpose {
  const file = path.join(pageRoot, BRIDGE_SCRIPTS[bridge]);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    throw new Error(`the bridge script ${BRIDGE_SCRIPTS[bridge]} is missing from ${pageRoot}: build the application first`);
  }
  return bridgeFromScript(text);
}
