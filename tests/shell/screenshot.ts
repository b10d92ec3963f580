// Takes a picture of the application's first window under a real X display,
// for a person to look at. Run under the test environment:
//   scripts/with-test-env npx tsx tests/shell/screenshot.ts [OUT.png]
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { settle, startHarness, until } from "./harness";

const out = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), "screenshots", "first-window.png"));
if (!process.env.DISPLAY) throw new Error("no X display: run under scripts/with-test-env");

const h = await startHarness({ headless: false });
try {
  const first = await h.window("login");
  await until(() => first.isVisible(), "the first window shown");
  // the window manager maps and paints it after the layer shows it
  await settle(1500);
  const b = layerWindowOf(first)!.getBounds();
  execFileSync("import", ["-window", "root", "-crop", `${b.width}x${b.height}+${b.x}+${b.y}`, "+repage", out]);
  console.log(`${h.created[0]?.kind} window "${layerWindowOf(first)!.getTitle()}" at ${JSON.stringify(b)} -> ${out}`);
} finally {
  await h.stop();
}
