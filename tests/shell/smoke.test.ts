import { expect, it } from "vitest";
import { startHarness, until } from "./harness";
import { layerWindowOf } from "../../app/src/main/start-shell";

it("smoke", async () => {
  const h = await startHarness();
  try {
    const login = await until(() => h.shell.windows.windowOf("login"), "login");
    await until(() => login.isVisible(), "visible");
    const lw = layerWindowOf(login)!;
    console.log(h.shell.steps, lw.getURL(), lw.getTitle(), lw.getBounds());
  } finally {
    await h.stop();
  }
});
