import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { startHarness, until, type Harness } from "../shell/harness";
import { fixtureBuild, type FixtureBuild } from "./fixtures/fixture-build";

let h: Harness;
let page: Page;
let copy: FixtureBuild;
const warnings: string[] = [];

beforeAll(async () => {
  copy = await fixtureBuild();
  h = await startHarness({ channels: [desktopBridgeChannels()], appRoot: copy.root });
  await h.logIn();
  page = await h.page("main");
  page.on("console", (m) => warnings.push(`${m.type()}: ${m.text()}`));
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(async () => {
  await h?.stop();
  copy?.remove();
});

describe("explore", () => {
  it("loads", async () => {
    await page.click('#navList [data-route="retrospective"]');
    await until(() => page.evaluate(() => typeof (globalThis as any).__SORVALINTH_RETROSPECTIVE_DESKTOP_BRIDGE === "object"), "bridge");
    await page.screenshot({ path: "/tmp/x/practice.png", fullPage: true });
    console.log(await page.evaluate(() => document.querySelector(".retrospective-module-host")!.textContent!.slice(0, 3000)));
    console.log(warnings);
  });
});
