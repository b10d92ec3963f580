// "accountCapabilities": which ways of logging in the service offers.
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "accountCapabilities",
  access: "none",
  schema: NO_FIELDS,
  run() {
    return { ok: true, emailAuth: true, passwordLogin: true };
  },
});
