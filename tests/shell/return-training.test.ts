// The return-flight window's page on real Chromium. Outside the shell (no
// bridge, preview mode) the keyboard flies the craft on real animation
// frames, the wind settings drift it and the canvas shows it, and a stand-in
// transmitter is calibrated, its profile stored and flown (on a test clock
// that the test runs on, frame by frame, instead of waiting); through the
// shell (desktop mode) the window opens on the page with its window bar and
// preparation screen, the pin button follows the pushed always-on-top state,
// a stand-in transmitter goes through calibration and the centred-stick gate
// into flight and its loss pauses a masked mission until the gate passes again,
// and the back and close buttons end the window and show the mock exam again.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import type { AppWindow } from "../../app/src/platform/window";
import { startHarness, until, type Harness } from "./harness";
import {
  PAGE_URL,
  calibrateThroughWizard,
  holdClock,
  installTestClock,
  onHeldClock,
  plugPad,
  previewBrowser,
  releaseClock,
  runClock,
  setAxes,
  shownText,
  unplugPad,
} from "./return-training-stand-ins";


/**
 * A snapshot of the page's flight state. y falls as the craft goes north, hdg grows clockwise from
 * 0, and spd is in the page's own units, 26 of them to 1 m/s. In wind, lv and from hold the chosen
 * settings as numbers, while ms and dir are the values in force: level 3 gives ms 5.4.
 */
interface Flight {
  x: number;
  y: number;
  hdg: number;
  spd: number;
  W: number;
  H: number;
  wind: { lv: number; from: number; gust: boolean; ms: number; dir: number; gustT: number };
}

/**
 * Copies the fields into a plain object inside one evaluate, so they all belong to the same
 * moment. The page runs on between two calls, so values that must agree have to come from one
 * snapshot.
 */
const flight = (page: Page): Promise<Flight> =>
  page.evaluate(() => {
    const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
    const { lv, from, gust, ms, dir, gustT } = t.wind;
    return { x: t.P.x, y: t.P.y, hdg: t.P.hdg, spd: t.P.spd, W: t.size.W, H: t.size.H, wind: { lv, from, gust, ms, dir, gustT } };
  });

describe("the page outside the shell", () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  // The tests below share this page and its craft, so each starts from what the one before left;
  // those that fly first end with R to recentre it.
  beforeAll(async () => {
    ({ browser, page, errors } = await previewBrowser());
    await page.goto(PAGE_URL);
    // Until the page has published its handle, the optional chain gives undefined, which is not
    // above 0, so the wait goes on. A positive width also shows that the stage has been measured,
    // which the centre check needs.
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING?.size.W > 0);
  });
  // The optional call covers a launch that failed in beforeAll and left browser unset.
  afterAll(() => browser?.close());

  it("runs in preview mode without the window bar, with the selectors at their start values and the craft in the centre", async () => {
    const shown = await page.evaluate(() => ({
      desktop: document.body.classList.contains("desktop-mode"),
      windowBar: document.getElementById("desktopWindowBar") !== null,
      preparation: document.getElementById("desktopPreparation") !== null,
      selects: ["returnMode", "wLv", "wDir"].map((id) => {
        const s = document.getElementById(id) as HTMLSelectElement;
        // Value, shown label and number of options, so a reordered, renamed or missing choice
        // fails as well as a wrong start value.
        return [s.value, s.selectedOptions[0]!.text, s.options.length];
      }),
      gust: (document.getElementById("wGust") as HTMLInputElement).checked,
      title: document.getElementById("missionTitle")!.textContent,
      hintLines: [...document.querySelectorAll("#trainingHint p")].filter((p) => (p as HTMLElement).offsetParent !== null).length,
      stageHeight: document.getElementById("stage")!.getBoundingClientRect().height,
    }));
    expect(shown).toMatchObject({
      desktop: false,
      windowBar: false,
      preparation: false,
      selects: [["masked", "观察后隐藏航线", 3], ["0", "无风 0.0 m/s", 6], ["0", "北风", 8]],
      gust: false,
      title: "返航训练",
      hintLines: 5,
    });
    // The height follows the layout, so it gets a lower bound here instead of a place in the match
    // above.
    expect(shown.stageHeight).toBeGreaterThanOrEqual(340);
    const f = await flight(page);
    // The centre is worked out from the size in the same snapshot, so the check holds for whatever
    // stage size the viewport gives.
    expect([f.x, f.y, f.hdg]).toEqual([f.W / 2, f.H / 2, 0]);
  });

  it("draws the craft dark on the light grid at its position", async () => {
    const colours = await page.evaluate(() => {
      const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
      const c = document.getElementById("stage") as HTMLCanvasElement;
      // getImageData counts in the canvas's backing pixels, while the craft's position is in page
      // units. With a backing width twice the stage width, r is 2 and a craft at x 400 is read at
      // pixel 800.
      const r = c.width / t.size.W;
      const at = (x: number, y: number) => [...c.getContext("2d")!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data.slice(0, 3)];
      // The second point, 150 to the right and 75 down, has to miss both the craft and the grid
      // lines, so it gives the plain background colour.
      return { craft: at(t.P.x, t.P.y), empty: at(t.P.x + 150, t.P.y + 75) };
    });
    expect(colours).toEqual({ craft: [0x1f, 0x29, 0x37], empty: [0xfb, 0xfc, 0xfd] });
  });

  it("flies forward on W, turns on D and stops turning on release", async () => {
    const before = await flight(page);
    // A stage that can't take the focus doesn't end the test here; the movement below shows
    // whether the keys arrive.
    await page.locator("#stage").focus().catch(() => {});
    await page.keyboard.down("w");
    // Polls for a distance instead of sleeping, since the number of real frames in a given time
    // varies. North is up the canvas, so y has to fall.
    await until(async () => (await flight(page)).y < before.y - 20, "the craft moving north");
    await page.keyboard.up("w");
    const north = await flight(page);
    // At heading 0 forward is straight up, so the x position may hardly change.
    expect(Math.abs(north.x - before.x)).toBeLessThan(1);
    await page.keyboard.down("d");
    await until(async () => (await flight(page)).hdg > 30, "the craft turning clockwise");
    await page.keyboard.up("d");
    // R puts it back in the centre, still
    await page.keyboard.press("r");
    // All four values have to be right in one snapshot: centred, pointing north and still. That
    // keeps leftover movement out of the next test.
    await until(async () => {
      const f = await flight(page);
      return f.x === f.W / 2 && f.y === f.H / 2 && f.hdg === 0 && f.spd === 0;
    }, "the reset");
  });

  it("flies forward while the pointer is held above the canvas centre, and stops commanding on release", async () => {
    const box = (await page.locator("#stage").boundingBox())!;
    const before = await flight(page);
    // A fifth of the way down the stage is well above its centre, which the page takes as a
    // forward command while the button is held.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2);
    await page.mouse.down();
    await until(async () => (await flight(page)).y < before.y - 20, "the craft moving north");
    await page.mouse.up();
    // Checks the command and not the craft: once the pointer is up, all four channels of the mouse
    // input have to be back at 0.
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING.IN.mouse)).toEqual({ yaw: 0, fwd: 0, strafe: 0, thr: 0 });
    await page.keyboard.press("r");
  });

  it("applies the wind settings: a level 3 east wind drifts the hovering craft west at 5.4 m/s; gusts run their clock", async () => {
    await page.selectOption("#wLv", "3");
    await page.selectOption("#wDir", "90");
    // The page may take the new settings over a little after the selection, so the test waits for
    // both the speed and the direction before it reads its starting point.
    await until(async () => {
      const w = (await flight(page)).wind;
      return w.ms > 0 && w.dir === 90;
    }, "the wind");
    const start = await flight(page);
    expect(start.wind).toMatchObject({ lv: 3, from: 90, gust: false, ms: 5.4, dir: 90 });
    // With no stick input the craft's speed is the wind's alone: 5.4 m/s times 26 is 140.4 in page
    // units.
    expect(start.spd / 26).toBeCloseTo(5.4, 6);
    // The direction is where the wind comes from, so 90, east, pushes the craft west and x falls.
    // The y check below shows that the drift has no northward or southward part.
    await until(async () => (await flight(page)).x < start.x - 30, "the drift west");
    const drifted = await flight(page);
    expect(Math.abs(drifted.y - start.y)).toBeLessThan(0.5);
    expect(await page.locator("#trainingHint").isVisible()).toBe(true);

    // the keys still fly with the focus on a selector
    await page.keyboard.down("ArrowUp");
    await until(async () => (await flight(page)).y < drifted.y - 10, "the craft flying on the arrow key");
    await page.keyboard.up("ArrowUp");
    // An arrow key can also change the option of a focused selector; the unchanged value shows
    // that this press went to the craft alone.
    expect(await page.locator("#wDir").inputValue()).toBe("90");

    await page.locator("#wGust").check();
    await until(async () => (await flight(page)).wind.gustT > 0.2, "the gust clock");
    expect((await flight(page)).wind.gust).toBe(true);
    // a new direction restarts the gust clock; calm stops it
    await page.selectOption("#wLv", "0");
    await page.selectOption("#wDir", "0");
    await until(async () => (await flight(page)).wind.ms === 0, "the calm");
    // gustT was above 0.2 a moment ago, so 0 shows that it was reset and not merely stopped where
    // it stood.
    expect((await flight(page)).wind.gustT).toBe(0);
    // The list has been filling since the page was made, so a page error in an earlier test of
    // this group shows up here too.
    expect(errors).toEqual([]);
  });
});

describe("the transmitter's calibration outside the shell", () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ browser, page, errors } = await previewBrowser());
    // Has to come before the first goto: an init script runs ahead of the page's own scripts on
    // each load, so the page finds the replaced frame and timer functions from the start. Each
    // load also begins with a new clock that isn't held.
    await page.addInitScript(installTestClock);
  });
  afterAll(() => browser?.close());

  const open = async (stored: Record<string, string>) => {
    await page.goto(PAGE_URL);
    await page.evaluate((stored) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, stored);
    await page.reload();
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING?.size.W > 0);
  };

  it("takes an unreadable stored profile as none and leaves it in place until a calibration", async () => {
    await open({ "rcPlane.prof.v1": "{not json" });
    await plugPad(page, "Stand-in TX", [0, 0, 0, 0]);
    await until(async () => (await shownText(page, "dev")) === "Stand-in TX", "the pad shown");
    expect(await shownText(page, "note")).toBe("已识别到设备，但还没绑定四个通道 —— 点右上角「开始校准」，跟着提示推五次杆（约 12 秒）就能用了。");
    // The raw text is compared, so replacing the entry with an empty or default profile would fail
    // as well as removing it.
    expect(await page.evaluate(() => localStorage.getItem("rcPlane.prof.v1"))).toBe("{not json");
  });

  it("calibrates through the wizard, stores the profile under the newer key and then flies on the transmitter", async () => {
    const rest = [0.03, 0, 0.01, -0.02];
    // Goes on with the page and the pad of the previous test; setAxes needs a plugged pad, because
    // it writes into the existing one.
    await setAxes(page, rest);
    // Held before the click, so that calibration time passes only when the waiter runs the clock.
    // The wizard's first texts can then be read without it moving on in between.
    await holdClock(page);
    const wait = onHeldClock(page);
    await page.click("#btnCalib");
    expect(await page.evaluate(() => [document.getElementById("cwiz")!.hidden, document.getElementById("btnCalib")!.textContent, document.getElementById("cTip")!.textContent])).toEqual([
      false,
      "校准中…",
      "两只摇杆都松开，别碰它们",
    ]);
    await calibrateThroughWizard(page, rest, wait);
    expect(await shownText(page, "cTip")).toBe("校准完成，已经记住了。");
    await wait(() => page.evaluate(() => document.getElementById("cwiz")!.hidden), "the wizard closed");
    // 0.030 is the largest distance from zero among the resting axes 0.03, 0, 0.01 and -0.02.
    expect(await shownText(page, "note")).toBe("校准完成。中位最大偏移 0.030\u3000·\u3000你这台控的中位很准。现在推杆试试，松手时不应该有任何自转。");
    expect(await shownText(page, "btnCalib")).toBe("重新校准");
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("rcPlane.prof.v1")!));
    // The map follows from the wizard's pushes. Left stick left sends axis 0 to -1, already
    // negative for left, so yaw isn't inverted; right stick right sends axis 2 to 1, so strafe
    // isn't either. Both upward pushes send their axis to -1, 3 for fwd and 1 for thr, so those
    // two are inverted.
    expect(stored).toMatchObject({ ver: 1, n: 4, calibrated: true, mapped: true, map: { yaw: { ax: 0, inv: false }, fwd: { ax: 3, inv: true }, strafe: { ax: 2, inv: false }, thr: { ax: 1, inv: true } } });
    const before = await flight(page);
    // Axis 3 at -1 is the inverted fwd channel at full forward; the other axes stay at their
    // recorded rest.
    await setAxes(page, [0.03, 0, 0.01, -1]);
    await wait(async () => (await flight(page)).y < before.y - 20, "the craft flying forward on the right stick");
    await setAxes(page, rest);
    // The clock keeps noting the real frame times while it is held, so the release causes no jump
    // by the time spent in between.
    await releaseClock(page);
    expect(errors).toEqual([]);
  });

  it("adopts a profile under the older key on the next visit, and cancelling a calibration stores nothing", async () => {
    // An older profile with just the yaw channel bound, to axis 1. The wizard binds yaw to axis 0,
    // so finding axis 1 below proves that the map came from this entry.
    const old = JSON.stringify({ ver: 1, n: 4, axes: [0, 0, 0, 0].map(() => ({ c: 0, n: 0 })), map: { yaw: { ax: 1, inv: false } }, calibrated: true });
    await open({ "rcIcon.prof.v2": old });
    await plugPad(page, "Stand-in TX", [0, 0, 0, 0]);
    // The note may still be null; comparing with true turns the undefined of the optional chain
    // into a plain false, and the wait goes on.
    await until(async () => (await shownText(page, "note"))?.startsWith("遥控器已接管。") === true, "the stored profile taken");
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING.pad.prof.map.yaw)).toEqual({ ax: 1, inv: false });
    await page.click("#btnCalib");
    await page.click("#cCancel");
    // The null under the newer key covers both steps: neither adopting the older profile nor
    // cancelling the wizard has written it.
    expect(await page.evaluate(() => [document.getElementById("cwiz")!.hidden, document.getElementById("note")!.textContent, localStorage.getItem("rcPlane.prof.v1")])).toEqual([
      true,
      "校准已取消，随时可以重来。",
      null,
    ]);
    // unplugging the transmitter cancels a running calibration
    await page.click("#btnCalib");
    // The pad list is empty from here on. The clock isn't held in this test, so the page notices
    // on its own frames.
    await unplugPad(page);
    await until(() => page.evaluate(() => document.getElementById("cwiz")!.hidden), "the wizard closed");
    expect(await page.evaluate(() => [document.getElementById("note")!.textContent, document.getElementById("dev")!.textContent, document.getElementById("btnCalib")!.textContent])).toEqual([
      "设备断开了，校准已取消。",
      "没有检测到遥控器 · 可先用键盘",
      "开始校准",
    ]);
  });
});

describe("the window through the shell", () => {
  let h: Harness;
  // One shell and one login serve the whole group, and the tests pass the return-flight window on
  // from one to the next in order.
  beforeAll(async () => {
    h = await startHarness({ channels: [desktopBridgeChannels({})] });
    await h.logIn();
  });
  afterAll(() => h?.stop());

  // Makes sure that the mock exam exists before opening the return-flight window, because closing
  // the latter has to bring the former back.
  async function openFlight(): Promise<Page> {
    const w = h.shell.windows;
    if (!w.windowOf("simulation")) await w.createSimulationWindow({ source: "home" });
    await until(() => w.windowOf("simulation"), "the mock-exam window");
    // the page gets the test clock, which follows the real frames until a test holds it
    const withClock = (win: AppWindow) => void (win.kind === "returnTraining" && win.page.addInitScript(installTestClock));
    h.app.on("browser-window-created", withClock);
    try {
      await w.createReturnTrainingWindow();
    } finally {
      // Taken off even when the opening fails, so that a later call doesn't install the clock
      // twice.
      h.app.off("browser-window-created", withClock);
    }
    const win = await h.window("returnTraining");
    await until(() => win.isVisible(), "the return-flight window shown");
    const page = await h.page("returnTraining");
    // The stage is still hidden behind the preparation screen, so this waits for the page's handle
    // and not for a stage width as the preview tests do.
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING !== undefined);
    return page;
  }

  // The text names the present state and the title what a click would do: a pinned window reads 置顶
  // with the title 取消置顶.
  const pin = (page: Page) =>
    page.evaluate(() => {
      const b = document.getElementById("desktopAlwaysOnTopButton")!;
      return [b.textContent, b.title, b.getAttribute("aria-pressed")];
    });

  it("opens on the page in desktop mode: window bar and preparation screen, the training view hidden", async () => {
    const page = await openFlight();
    expect(await page.title()).toBe("霁禾坊 · 返航模拟");
    // offsetParent is null for an element that is hidden itself or lies in a hidden parent, so
    // this tells what is displayed and not merely present.
    const shown = await page.evaluate(() => ({
      desktop: document.body.classList.contains("desktop-mode"),
      visible: ["desktopWindowBar", "desktopPreparation", "missionBar", "stage"].map((id) => (document.getElementById(id) as HTMLElement).offsetParent !== null),
      hint: document.querySelector("#trainingHint .desktop-only")?.textContent,
      mission: document.getElementById("missionTitle")!.textContent,
    }));
    expect(shown).toEqual({
      desktop: true,
      visible: [true, true, false, false],
      hint: "正式桌面训练仅接受富斯遥控器输入，不支持键盘和鼠标替代控制。",
      mission: "自由练习",
    });
    // keys never reach the craft in desktop mode
    const before = await flight(page);
    await page.keyboard.down("w");
    // That nothing happens can't be polled for, so the key stays down for a fixed 200 ms of real
    // time. The clock still follows the real frames here, so a key that got through would have
    // moved the craft.
    await new Promise((r) => setTimeout(r, 200));
    await page.keyboard.up("w");
    expect((await flight(page)).y).toBe(before.y);
  });

  it("unpins and pins the window with its pin button, which follows the shell's echo", async () => {
    const page = await h.page("returnTraining");
    const win = h.shell.windows.windowOf("returnTraining")!;
    await until(() => win.isAlwaysOnTop(), "the window pinned");
    expect(await pin(page)).toEqual(["置顶", "取消置顶", "true"]);
    await page.click("#desktopAlwaysOnTopButton");
    await until(async () => (await pin(page))[2] === "false", "the unpinned look");
    // The wait looks at the button and this line at the window: by the time the button has
    // changed, the window's own state must have changed too.
    expect([await pin(page), win.isAlwaysOnTop()]).toEqual([["取消置顶", "恢复置顶", "false"], false]);
    await page.click("#desktopAlwaysOnTopButton");
    await until(async () => (await pin(page))[2] === "true", "the pinned look");
    expect([await pin(page), win.isAlwaysOnTop()]).toEqual([["置顶", "取消置顶", "true"], true]);
  });

  it("takes a plugged transmitter through the preparation screen: calibration, the centred-stick gate, then flight", async () => {
    const page = await h.page("returnTraining");
    // calibrate holds the button's disabled flag, so false means that it can be pressed.
    const steps = () =>
      page.evaluate(() => ({
        states: ["desktopConnectionStep", "desktopCalibrationStep", "desktopSafetyStep"].map((id) => document.getElementById(id)!.dataset.state),
        status: document.getElementById("desktopPreparationStatus")!.textContent,
        calibrate: (document.getElementById("desktopCalibrateButton") as HTMLButtonElement).disabled,
        ready: document.body.classList.contains("desktop-ready"),
      }));
    const rest = [0, 0, 0, 0];
    await holdClock(page);
    const wait = onHeldClock(page);
    await plugPad(page, "Stand-in TX", rest);
    await wait(async () => (await steps()).states[0] === "done", "the transmitter found");
    expect(await steps()).toEqual({ states: ["done", "active", "pending"], status: "遥控器已连接，点击“开始校准”完成四个通道绑定。", calibrate: false, ready: false });
    expect(await shownText(page, "desktopConnectionDetail")).toBe("已识别：Stand-in TX");
    await page.click("#desktopCalibrateButton");
    expect(await page.evaluate(() => document.body.classList.contains("desktop-calibrating"))).toBe(true);
    await calibrateThroughWizard(page, rest, wait);
    // the gate passes once the wizard has closed and the sticks have rested
    await wait(async () => (await steps()).ready, "the gate passed");
    expect(await steps()).toEqual({ states: ["done", "done", "done"], status: "准备完成，可以开始返航训练。", calibrate: false, ready: true });
    expect(await page.evaluate(() => [(document.getElementById("stage") as HTMLElement).offsetParent !== null, document.body.classList.contains("desktop-calibrating")])).toEqual([true, false]);
    const before = await flight(page);
    // The wizard has just bound forward flight to axis 3, inverted, so -1 is full forward.
    await setAxes(page, [0, 0, 0, -1]);
    await wait(async () => (await flight(page)).y < before.y - 20, "the craft flying forward on the right stick");
    // Leaves the sticks centred for the next test, whose mission start depends on their having
    // rested.
    await setAxes(page, rest);
    await releaseClock(page);
  });

  it("pauses a masked flight when the transmitter is unplugged and resumes it in that phase once the gate passes again", async () => {
    const page = await h.page("returnTraining");
    const state = () =>
      page.evaluate(() => {
        const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
        return {
          phase: t.hooks.mission().phase,
          paused: t.pad.controller.paused,
          ready: document.body.classList.contains("desktop-ready"),
          status: document.getElementById("desktopPreparationStatus")!.textContent,
          resume: !(document.getElementById("desktopContinueButton") as HTMLButtonElement).disabled,
        };
      });
    await holdClock(page);
    const wait = onHeldClock(page);
    // a masked mission, started after the sticks have rested for the gate's 0.8 s
    await page.selectOption("#returnMode", "masked");
    // 900 ms is 54 frames at 60 a second, a little more than the 48 that make up 0.8 s.
    await runClock(page, 900);
    await page.click("#btnReturnTraining");
    await wait(async () => (await state()).phase === "masked", "the masked flight");
    await unplugPad(page);
    await wait(async () => (await state()).paused, "the pause");
    // Read after the pause has set in. The clock then runs on while the pad returns and the gate
    // is checked, and the same value afterwards shows that paused time isn't counted.
    const flown = await page.evaluate(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING.hooks.mission().elapsed);
    expect(await state()).toMatchObject({ phase: "paused", ready: false, resume: false });
    expect(await shownText(page, "note")).toBe("遥控器已断开，训练已立即暂停。重新连接后请重新确认摇杆回中和油门安全，再继续训练。");
    await plugPad(page, "Stand-in TX", [0, 0, 0, 0]);
    await wait(async () => (await state()).resume, "the gate passed again");
    // Passing the gate enables the button and no more: the mission stays paused until the pilot
    // asks to go on.
    expect(await state()).toEqual({ phase: "paused", paused: true, ready: false, status: "遥控器已重新通过检查。点击“继续训练”恢复本次任务。", resume: true });
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING.hooks.mission().elapsed)).toBe(flown);
    await page.click("#desktopContinueButton");
    // The test hasn't run the clock since the click, so the click itself has to bring back the
    // masked phase.
    expect(await state()).toMatchObject({ phase: "masked", paused: false, ready: true });
    await releaseClock(page);
  });

  it.each([["desktopBackButton"], ["desktopCloseButton"]])("%s closes the window and shows the mock exam again", async (button) => {
    const w = h.shell.windows;
    // The first case closes the window, so the second opens a new one; either case can also run
    // alone.
    const page = w.windowOf("returnTraining") ? await h.page("returnTraining") : await openFlight();
    // The click destroys the page it was made on, so Playwright may report a closed target
    // although the click worked. Those errors are dropped and others are thrown again.
    await page.click(`#${button}`, { noWaitAfter: true }).catch((error: unknown) => {
      if (!/closed|destroyed|Target/i.test(String(error))) throw error;
    });
    await until(() => !w.windowOf("returnTraining") && w.windowOf("simulation")?.isVisible(), "back to the mock exam");
  });
});
