// The exam-target picker in the real main window through the shell, against
// the real account service: the automatic first opening 760 ms after the
// pre-planning screen first shows, once; a save that writes the local target,
// fires one event and reaches the service and the learning analysis; the
// service's copy adopted in a new page life only when it is usable; the copy
// asked for again after a restored login; and a storage that refuses writes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushToPage } from "../../app/src/main/desktop-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { settle, startHarness, until, type Harness } from "../shell/harness";
import { screenshotPath } from "../support/screenshots";
import { accountShellOptions, logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Target-pass123";
const fixture = pilotAndChiefFixture("exam-target", PASSWORD);
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness(accountShellOptions(fixture.appRoot, fixture.dataDir));
  page = await logInThroughHost(h, "pilot", PASSWORD);
  await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
});
afterAll(() => h?.stop());

const nav = (route: string) => page.click(`#navList [data-route="${route}"]`);
const pickerOpen = () => page.evaluate(() => document.getElementById("examTargetPicker")?.hidden === false);
const strip = () => page.evaluate(() => [document.getElementById("examTargetStripTitle")?.textContent, document.getElementById("examTargetStripMeta")?.textContent]);
const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem("sorvalinth.examTarget.v1") ?? "null"));
const serviceTarget = () => page.evaluate(async () => ((await (window as any).sorvalinthExamTargetGetCall()) as { target: unknown }).target);
const saveAtService = (target: unknown) => page.evaluate((t) => (window as any).sorvalinthExamTargetSaveCall(t), target);
const pickerLoaded = () =>
  until(() => page.evaluate(() => typeof (window as any).sorvalinthMaybeOpenExamTargetPicker === "function" && typeof (window as any).sorvalinthPreplanningCore === "object"), "the pre-planning scripts");

async function chooseFirstBatch(site: string): Promise<void> {
  await page.click(`.exam-target-site[data-site-code="${site}"]`);
  await page.click("#examTargetSessionList .exam-target-session >> nth=0");
}

/** A new page life of the main window, then the pre-planning screen shown and its scripts loaded. */
async function newPageLifeOnPreplanning(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  await nav("preplanning");
  await pickerLoaded();
}

describe("the exam-target picker against the account service", () => {
  it("opens by itself about 760 ms after the first showing of the screen, and only then", async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__times = {};
      new MutationObserver(() => {
        const script = document.querySelector<HTMLScriptElement>('script[data-renderer-script="preplanning/exam-target-picker-local.js"]');
        if (script?.dataset.loaded === "true") w.__times.loaded ??= performance.now();
        if (document.getElementById("examTargetPicker")?.hidden === false) w.__times.opened ??= performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await nav("preplanning");
    await until(pickerOpen, "the picker open");
    const { loaded, opened } = await page.evaluate(() => (window as any).__times);
    expect(opened - loaded).toBeGreaterThan(700);
    expect(opened - loaded).toBeLessThan(3000);
    expect(await page.evaluate(() => [localStorage.getItem("sorvalinthExamTargetPickerSeen:20260917"), document.body.classList.contains("exam-target-picker-open")])).toEqual(["1", true]);
    expect(await page.locator("#examTargetSelectedCount").textContent()).toBe("共 31 个省份、87 个考点");
    expect(await strip()).toEqual(["尚未设置考试目标", "选择考点，为后续备考安排做准备"]);

    await page.keyboard.press("Escape");
    expect(await pickerOpen()).toBe(false);
    await nav("tools");
    await nav("preplanning");
    await settle(1200);
    expect(await pickerOpen()).toBe(false);
  });

  it("gives step 2's back button a row of its own above STEP 2 and the heading, and shows three batches and the confirm button, at the default and the least window size", async () => {
    const main = layerWindowOf(await h.window("main"))!;
    const before = main.getBounds();
    try {
      for (const size of [{ width: 1824, height: 978 }, { width: 760, height: 720 }]) {
        await main.setBounds({ ...before, ...size });
        await page.waitForFunction((w) => innerWidth === w.width && innerHeight === w.height, size);
        // the narrow screen shows no strip with its button: the picker is opened as the shell opens it
        await page.evaluate(() => (window as any).sorvalinthOpenExamTargetPicker());
        await page.click('.exam-target-site[data-site-code="山西01"]');
        await page.locator("#examTargetSessionBack").scrollIntoViewIfNeeded();
        await page.screenshot({ path: screenshotPath("exam-target-picker", `step-2-${size.width}x${size.height}`) });
        // measured: the rows below the button start under its foot with a gap, and nothing stands beside it
        const rows = await page.evaluate(() => {
          const box = (el: Element) => el.getBoundingClientRect();
          const step = document.getElementById("examTargetStepSession")!;
          const back = box(document.getElementById("examTargetSessionBack")!);
          const caption = box(step.querySelector(".dialog-caption")!);
          const heading = box(document.getElementById("examTargetSessionSiteTitle")!);
          return { captionGap: Math.round(caption.top - back.bottom), headingBelowCaption: heading.top >= caption.bottom - 0.5, backHeight: Math.round(back.height) };
        });
        expect(rows.captionGap, `${size.width} × ${size.height}`).toBeGreaterThanOrEqual(8);
        expect(rows.headingBelowCaption).toBe(true);
        expect(rows.backHeight).toBeGreaterThanOrEqual(28);
        // as it opens, step 2 shows three batches or more whole, and its confirm button in view and uncovered
        const seen = await page.evaluate(() => {
          /** The part of the window a box lets be seen, inside every box of the picker's fixed layer round it that clips. */
          const seenArea = (el: Element) => {
            const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
            for (let at = el.parentElement; at && at.id !== "examTargetPicker"; at = at.parentElement) {
              if (getComputedStyle(at).overflow === "visible") continue;
              const r = at.getBoundingClientRect();
              area.left = Math.max(area.left, r.left + at.clientLeft);
              area.top = Math.max(area.top, r.top + at.clientTop);
              area.right = Math.min(area.right, r.left + at.clientLeft + at.clientWidth);
              area.bottom = Math.min(area.bottom, r.top + at.clientTop + at.clientHeight);
            }
            return area;
          };
          const whole = (el: Element) => {
            const r = el.getBoundingClientRect();
            const a = seenArea(el);
            return r.top >= a.top - 0.5 && r.bottom <= a.bottom + 0.5 && r.left >= a.left - 0.5 && r.right <= a.right + 0.5;
          };
          const confirm = document.getElementById("examTargetSessionConfirm")!;
          const c = confirm.getBoundingClientRect();
          return {
            wholeRows: [...document.querySelectorAll("#examTargetSessionList .exam-target-session")].filter(whole).length,
            confirm: whole(confirm) && document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2) === confirm,
          };
        });
        expect(seen.wholeRows, `${size.width} × ${size.height}`).toBeGreaterThanOrEqual(3);
        expect(seen.confirm, `${size.width} × ${size.height}`).toBe(true);
        await page.keyboard.press("Escape");
      }
    } finally {
      await main.setBounds(before);
    }
  });

  it("saves a batch locally with one event, then the service and the learning analysis have it", async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__events = [];
      window.addEventListener("sorvalinth:exam-target-updated", (event) => w.__events.push((event as CustomEvent).detail));
    });
    await page.click("#examTargetOpenBtn");
    await page.fill("#examTargetSearch", "山西0");
    expect(await page.locator("#examTargetSelectedCount").textContent()).toBe("找到 1 个省份、8 个考点");
    await page.click('.exam-target-site[data-site-code="山西05"]');
    expect(await page.locator("#examTargetSessionList").textContent()).toContain("该考点仍保留在中国地图中");
    expect(await page.locator("#examTargetSessionConfirm").isDisabled()).toBe(true);
    await page.click("#examTargetSessionBack");
    await chooseFirstBatch("山西01");
    expect(await page.locator("#examTargetSessionSiteAddress").textContent()).toBe("考点地址：当前官网快照未录入");
    expect(await page.locator("#examTargetSessionSource").textContent()).toBe("官方截图快照：2026年9月17日 · 已录入 157 条每月日期规则。日期按规则推算，非实时余位。");
    await page.click("#examTargetSessionConfirm");
    expect(await page.locator("#examTargetSaved").innerText()).toContain("考试目标已保存");

    const target = await stored();
    expect(target).toMatchObject({ schema: "sorvalinth.exam-target.v1", siteCode: "山西01", province: "山西", address: "", targetDate: target.theoryDate, sourceVersion: "official-2026-09-17-download", sourceSnapshotAt: "2026-09-17" });
    expect(target.scheduleId).toMatch(/^山西01-(21-22-57|3-4-58)$/u);
    expect(await page.evaluate(() => (window as any).__events)).toEqual([target]);
    expect(await strip()).toEqual(["山西01", `理论考试 ${target.theoryDateLabel} · 已保存，可随时调整`]);
    await until(async () => !(await pickerOpen()), "the picker closed after the save");
    await until(async () => (await serviceTarget()) !== null, "the service's copy");
    expect(await serviceTarget()).toEqual(target);

    await nav("analytics");
    await until(() => page.evaluate(() => document.getElementById("examTargetAnalyticsBody")?.textContent?.includes("山西01")), "the target in the analysis");
  });

  it("adopts a usable service copy in a new page life, and leaves the target alone for an unusable one", async () => {
    const copy = { schema: "sorvalinth.exam-target.v1", siteCode: "云南02", province: "云南", theoryDate: "2027-03-05", practiceDate: "2027-03-06", theoryDateLabel: "<b>2027年3月5日</b>", extra: { nested: true }, count: 3 };
    expect(await saveAtService(copy)).toMatchObject({ ok: true });
    await newPageLifeOnPreplanning();
    await until(async () => (await strip())[0] === "云南02", "the service's copy adopted");
    const { extra: _extra, count: _count, ...texts } = copy;
    expect(await stored()).toEqual(texts);
    expect(await strip()).toEqual(["云南02", "理论考试 2027年3月5日 · 已保存，可随时调整"]);
    expect(await page.evaluate(() => document.querySelector('.exam-target-site[data-site-code="云南02"]')?.getAttribute("aria-pressed"))).toBe("true");

    for (const unusable of [{ siteCode: "北京01" }, { siteCode: "北京01", theoryDate: "2027-02-30" }]) {
      expect(await saveAtService(unusable)).toMatchObject({ ok: true });
      await newPageLifeOnPreplanning();
      await settle(800);
      expect((await stored()).siteCode).toBe("云南02");
      expect((await strip())[0]).toBe("云南02");
    }
  });

  it("asks the service again after a restored login", async () => {
    await saveAtService({ siteCode: "北京02", theoryDate: "2027-04-27" });
    expect((await stored()).siteCode).toBe("云南02");
    expect(await pushToPage((kind) => h.shell.windows.windowOf(kind), "auth.onRestored")).toBe(true);
    await until(async () => (await stored())?.siteCode === "北京02", "the copy of the restored login");
  });

  it("tells of a refused local write, fires nothing and stays open, while the service still gets the target", async () => {
    await nav("preplanning");
    await page.evaluate(() => {
      const w = window as any;
      w.__events = [];
      window.addEventListener("sorvalinth:exam-target-updated", () => w.__events.push(1));
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await page.click("#examTargetOpenBtn");
    await chooseFirstBatch("广东03");
    await page.click("#examTargetSessionConfirm");
    await settle(1200);
    expect(await pickerOpen()).toBe(true);
    expect(await page.locator("#examTargetSaved").innerText()).not.toContain("考试目标已保存");
    expect(await page.locator("#examTargetSaved").innerText()).toContain("考试目标未能保存到本机");
    expect(await page.evaluate(() => (window as any).__events)).toEqual([]);
    expect((await stored()).siteCode).toBe("北京02");
    await until(async () => ((await serviceTarget()) as { siteCode?: string }).siteCode === "广东03", "the service's copy");
  });
});
