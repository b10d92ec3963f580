// Page script: publishes our cloud backend's page client as the frozen
// window-level `sorvalinthCloudBackend`. The gateway's address comes from the
// script tag's data-gateway-url when given, else the embedded default.
// @page-script
import { createCloudBackend } from "./cloud-backend-app";

const script = (globalThis as { document?: Document }).document?.currentScript as HTMLScriptElement | null | undefined;
const gatewayUrl = script?.dataset.gatewayUrl?.trim() || undefined;

Object.defineProperty(globalThis, "sorvalinthCloudBackend", {
  value: Object.freeze(createCloudBackend({ defaultGatewayUrl: gatewayUrl })),
  writable: false,
  configurable: false,
  enumerable: true,
});
