// Page script of the login window: publishes the account-service client as the
// frozen window-level `sorvalinthAccountService`, over the cloud backend's page
// client `sorvalinthCloudBackend` (loaded before this script). The backend's
// environment identifier comes from the script tag's data-env-id when given,
// else the embedded default.
// @page-script
import { createAccountService, type CloudBackendLike } from "./account-service-client";
import { DEFAULT_ENV_ID } from "./cloud-backend-wire";

const script = (globalThis as { document?: Document }).document?.currentScript as HTMLScriptElement | null | undefined;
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
