// Page script of the login window: publishes the account-service client as the
// frozen window-level `sorvalinthAccountService`, over the cloud backend's page
// client `sorvalinthCloudBackend` (loaded before this script). The backend's
// environment identifier comes from the data-env-id of the page's script tag
// that names one, else the embedded default.
// @page-script
import { createAccountService, type CloudBackendLike } from "./account-service-client";
import { DEFAULT_ENV_ID } from "./cloud-backend-wire";

const script = (globalThis as { document?: Document }).document?.querySelector<HTMLScriptElement>("script[data-env-id]");
const envId = script?.dataset.envId?.trim() || DEFAULT_ENV_ID;

Object.defineProperty(globalThis, "sorvalinthAccountService", {
  value: createAccountService({
    envId,
    getCloudBackend: () => (globalThis as { sorvalinthCloudBackend?: CloudBackendLike }).sorvalinthCloudBackend,
  }),
  writable: false,
  configurable: false,
  enumerable: true,
});
