// Page script: publishes our cloud backend's page client as the frozen
// window-level `sorvalinthCloudBackend`. The gateway's address comes from the
// data-gateway-url of the page's script tag that names one, else the embedded
// default.
// @page-script
import { createCloudBackend } from "./cloud-backend-app";

const script = (globalThis as { document?: Document }).document?.querySelector<HTMLScriptElement>("script[data-gateway-url]");
const gatewayUrl = script?.dataset.gatewayUrl?.trim() || undefined;

Object.defineProperty(globalThis, "sorvalinthCloudBackend", {
  value: Object.freeze(createCloudBackend({ defaultGatewayUrl: gatewayUrl })),
  writable: false,
  configurable: false,
  enumerable: true,
});
