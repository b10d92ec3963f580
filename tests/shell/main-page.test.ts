// The main window's page on real Chromium through the shell: it opens on the
// home route, the sidebar and the page-level events switch routes, the
// collapse of the sidebar is kept in local storage across a reload, the
// context lists of the beginner and replanning routes open under their items
// and send their selections, and a click through the exam-target picker's
// backdrop reaches the navigation item under it. The training modules come
// up in hosts kept across route changes: each module's scripts are loaded
// once, on its first visit, a script that cannot be read leaves the module's
// error box, and the mock exam's question requests load the pre-planning
// screen into its hidden background host.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopBridgeChannels, pushToPage } from "../../app/src/main/desktop-channels";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { ROUTE_KEYS, routeMeta, SIDEBAR_COLLAPSED_KEY, type RouteKey } from "../../app/src/renderer/shell/app-routes";
import { MODULE_TABLE } from "../../app/src/renderer/shell/module-table";
import { BUILD_DIR, settle, startHarness, until, withHarness, type Harness } from "./harness";
import { screenshotPath } from "../support/screenshots";

/**
 * The tests share one application and one page, so local storage, the picks in the context lists
 * and the loaded scripts carry over between them. A test that needs unloaded modules reloads the
 * page first.
 */
let h: Harness;
let page: Page;

beforeAll(async () => {
  h = await startHarness({ channels: [desktopBridgeChannels()] });
  await h.logIn();
  page = await h.page("main");
  await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
});
afterAll(() => h?.stop());

/** What the page shows now. */
const shown = () =>
  page.evaluate(() => {
    // The sidebar's items are read once and then filtered twice, by aria-current and by the active
    // class, so that a route marked in one way but not in the other shows up as a difference.
    const items = [...document.querySelectorAll<HTMLElement>("#navList [data-route]")];
    return {
      title: document.title,
      page: (() => {
        // The first element in the main area names its route through one of three attributes,
        // depending on whether it is a placeholder, a module's host or a plain route page. An
        // empty main area gives null.
        const shownPage = document.querySelector<HTMLElement>("#mainContent > *");
        return shownPage?.dataset.routePlaceholder ?? shownPage?.dataset.moduleHost ?? shownPage?.dataset.routePage ?? null;
      })(),
      current: items.filter((i) => i.getAttribute("aria-current") === "page").map((i) => i.dataset.route),
      active: items.filter((i) => i.classList.contains("active")).map((i) => i.dataset.route),
      focused: document.activeElement?.id ?? null,
    };
  });

/** Waits out a navigation held while the pre-planning scripts load for the first time. */
const expectRoute = async (route: RouteKey) =>
  expect.poll(shown).toEqual({
    title: `霁禾坊 · ${routeMeta[route].title}`,
    page: route,
    current: route === "account" ? [] : [route],
    active: route === "account" ? [] : [route],
    focused: "mainContent",
  });

/**
 * Describes the one context list, which is moved under the item it belongs to: "after" is the
 * route of the element just before it. Expanded states come as "route:state" for the items that
 * carry aria-expanded.
 */
const contextList = () =>
  page.evaluate(() => {
    const list = document.getElementById("contextNav")!;
    const buttons = [...list.querySelectorAll<HTMLElement>("[data-context-kind]")];
    return {
      hidden: list.hidden,
      after: (list.previousElementSibling as HTMLElement | null)?.dataset.route ?? null,
      heading: list.querySelector(".context-nav-head strong")?.textContent ?? null,
      buttons: buttons.length,
      selected: buttons.filter((b) => b.classList.contains("is-active")).map((b) => b.dataset.contextValue),
      expanded: [...document.querySelectorAll<HTMLElement>("#navList [aria-expanded]")].map((i) => `${i.dataset.route}:${i.getAttribute("aria-expanded")}`),
    };
  });

/**
 * A locator finds its element anew at each use, so it stays usable after the page has been
 * reloaded.
 */
const navItem = (route: string) => page.locator(`#navList [data-route="${route}"]`);

describe("the main window's page", () => {
  it("opens on the home route with the home item current and the sidebar's items from the route table", async () => {
    const main = layerWindowOf(await h.window("main"))!;
    expect(new URL(page.url()).pathname.endsWith("/renderer/app.html")).toBe(true);
    // The window takes its title from the page by an event, which can come after the page's own
    // title has changed, hence the wait.
    await until(() => main.getTitle() === "霁禾坊 · 学习首页", "the window titled by its page");
    await expectRoute("home");
    const items = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#navList [data-route]")].map((i) => [
        i.dataset.route,
        i.querySelector(".nav-mark")?.textContent,
        i.querySelector(".nav-mark")?.getAttribute("data-short"),
        i.querySelector("strong")?.textContent,
        i.querySelector("small")?.textContent,
      ]),
    );
    // The account route is left out because the sidebar's list has no item for it; it is reached
    // through the footer link and the badge.
    expect(items).toEqual(ROUTE_KEYS.filter((k) => k !== "account").map((k) => [k, routeMeta[k].mark, routeMeta[k].short, routeMeta[k].title, routeMeta[k].description]));
    expect((await contextList()).hidden).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_CONTEXT_NAV)).toEqual({
      beginner: { route: "beginner", kind: "stage", value: "1", category: "" },
      replanning: { route: "replanning", kind: "category", value: "全部", category: "全部" },
    });
  });

  it("switches routes from the sidebar, the footer link, the navigate event and route actions in the main area", async () => {
    // Each route is clicked in turn, so the first visits to the modules happen here. A first visit
    // can be held while scripts load, which expectRoute absorbs by polling.
    for (const route of ROUTE_KEYS.filter((k) => k !== "account")) {
      await navItem(route).click();
      await expectRoute(route);
    }
    await page.locator("#accountCenterLink").click();
    await expectRoute("account");
    // An undefined detail makes an event without one, which the page then reads as null. The void
    // keeps evaluate from sending a result back.
    const navigate = (detail: unknown) =>
      page.evaluate((d) => void globalThis.dispatchEvent(new CustomEvent("sorvalinth:navigate", d === undefined ? {} : { detail: d })), detail);
    await navigate({ route: "preplanning" });
    await expectRoute("preplanning");
    // Neither an unknown route nor an event without a detail may move the page, so pre-planning
    // must still be shown after both.
    await navigate({ route: "nowhere" });
    await navigate(undefined);
    await expectRoute("preplanning");
    // Puts a route action into the main area after the page was built and clicks the span inside
    // it. The handler therefore has to find the button from the clicked descendant, and for
    // elements added later too.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.id = "probeAction";
      b.dataset.routeAction = "tools";
      b.innerHTML = "<span>去工具箱</span>";
      document.getElementById("mainContent")!.append(b);
    });
    await page.locator("#probeAction span").click();
    await expectRoute("tools");
  });

  it("opens the context lists under their items, sends their picks and toggles on a second click without rebuilding the page", async () => {
    // Collects both selection events in one list, so their order and number can be checked at the
    // end of the test.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (globalThis as any).__seen = seen;
      for (const name of ["sorvalinth:beginner-context-select", "sorvalinth:replanning-context-select"]) {
        globalThis.addEventListener(name, (e) => seen.push([name, (e as CustomEvent).detail]));
      }
    });
    await navItem("replanning").click();
    expect(await contextList()).toEqual({
      hidden: false, after: "replanning", heading: "题型分类", buttons: 9, selected: ["全部"], expanded: ["beginner:false", "replanning:true"],
    });
    await page.locator('#contextNav [data-context-value="变速"]').click();
    expect((await contextList()).selected).toEqual(["变速"]);
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_CONTEXT_NAV.replanning)).toEqual({ route: "replanning", kind: "category", value: "变速", category: "变速" });

    // The mark sits on the element object itself, so a page that was rebuilt would come back
    // without it. It has to survive closing and reopening the list.
    await page.evaluate(() => ((document.querySelector("#mainContent > *") as any).__kept = true));
    await navItem("replanning").click();
    expect(await contextList()).toMatchObject({ hidden: true, buttons: 0, expanded: ["beginner:false", "replanning:false"] });
    await navItem("replanning").click();
    // The reopened list still has 变速 selected: closing empties the list of its buttons, but the
    // pick is kept outside it.
    expect(await contextList()).toMatchObject({ hidden: false, after: "replanning", selected: ["变速"] });
    expect(await page.evaluate(() => (document.querySelector("#mainContent > *") as any).__kept)).toBe(true);

    await navItem("beginner").click();
    expect(await contextList()).toMatchObject({ hidden: false, after: "beginner", heading: "学习分级", buttons: 8, selected: ["1"] });
    await page.locator('#contextNav [data-context-value="3"]').click();
    // Two picks give two events. Opening, closing and reopening the lists, and the change from one
    // route to the other, sent none.
    expect(await page.evaluate(() => (globalThis as any).__seen)).toEqual([
      ["sorvalinth:replanning-context-select", { route: "replanning", kind: "category", value: "变速", category: "变速" }],
      ["sorvalinth:beginner-context-select", { route: "beginner", kind: "stage", value: "3", category: "" }],
    ]);
    await navItem("home").click();
    expect((await contextList()).hidden).toBe(true);
  });

  it("keeps the sidebar's collapse in local storage: a reload starts collapsed and a route with a context list expands it", async () => {
    // The storage key is handed over as an argument because the function runs in the page, where
    // the test's imports do not exist.
    const sidebar = () =>
      page.evaluate((key) => {
        const button = document.getElementById("sidebarCollapseButton")!;
        return {
          collapsed: document.body.classList.contains("is-sidebar-collapsed"),
          stored: localStorage.getItem(key),
          button: [button.textContent, button.title, button.getAttribute("aria-label"), button.getAttribute("aria-expanded")],
          width: Math.round(document.getElementById("sidebar")!.getBoundingClientRect().width),
        };
      }, SIDEBAR_COLLAPSED_KEY);
    await navItem("replanning").click();
    // The replanning list is open at this point, so the collapse also has to hide it.
    await page.locator("#sidebarCollapseButton").click();
    expect(await sidebar()).toMatchObject({ collapsed: true, stored: "1", button: ["›", "展开导航栏", "展开导航栏", "false"] });
    expect((await contextList()).hidden).toBe(true);

    await page.reload();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    // Gives the sidebar's width transition of 0.28 s time to end, so that 78 px is the final width
    // and not one on the way.
    await settle(400);
    expect(await sidebar()).toEqual({ collapsed: true, stored: "1", button: ["›", "展开导航栏", "展开导航栏", "false"], width: 78 });
    // The tools route has no context list and leaves the sidebar collapsed. The beginner route
    // needs room for its list, so it expands the sidebar and stores "0". The width is not compared
    // there, as it may still be moving.
    await navItem("tools").click();
    expect((await sidebar()).collapsed).toBe(true);
    await navItem("beginner").click();
    expect(await sidebar()).toMatchObject({ collapsed: false, stored: "0", button: ["‹", "收缩导航栏", "收缩导航栏", "true"] });
    expect((await contextList()).hidden).toBe(false);
  });

  it("returns to the home route when the main process reports a restored login", async () => {
    // Starts from a route other than home, since otherwise the return could not be seen.
    await navItem("analytics").click();
    expect(await pushToPage((kind) => h.shell.windows.windowOf(kind), "auth.onRestored")).toBe(true);
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
    await expectRoute("home");
  });

  it("narrows the sidebar with the window: 238, 208 and an icon bar of 72 px that keeps 228 px while a context list is shown", async () => {
    const main = layerWindowOf(await h.window("main"))!;
    const before = main.getBounds();
    // The transition's duration is read before the next line switches transitions off. Without
    // them each width below is final as soon as it is measured.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("sidebar")!).transitionDuration)).toBe("0.28s");
    await page.addStyleTag({ content: "#sidebar { transition: none !important; }" });
    // Sets the window's width, waits until the page's inner width equals it and then clicks the
    // route, so the layout is measured at the new size. The other bounds stay as they were.
    const widthAt = async (width: number, route: RouteKey) => {
      await main.setBounds({ ...before, width });
      await page.waitForFunction((w) => innerWidth === w, width);
      await navItem(route).click();
      return page.evaluate(() => ({
        width: Math.round(document.getElementById("sidebar")!.getBoundingClientRect().width),
        titles: getComputedStyle(document.querySelector("#navList .nav-text")!).display !== "none",
      }));
    };
    try {
      expect(await widthAt(1300, "tools")).toEqual({ width: 238, titles: true });
      expect(await widthAt(1100, "tools")).toEqual({ width: 208, titles: true });
      // At 960 px the titles disappear and 72 px remain, a narrower bar than the 78 px of a
      // sidebar collapsed by hand. A context list brings the titles back at 228 px.
      expect(await widthAt(960, "tools")).toEqual({ width: 72, titles: false });
      expect(await widthAt(960, "replanning")).toEqual({ width: 228, titles: true });
    } finally {
      // The later tests use the same window, so its size is restored even when a width check
      // fails.
      await main.setBounds(before);
    }
  });

  it("keeps 个人中心 and the sidebar's footer in place at the default sizes with a context list open: only the route list scrolls", async () => {
    const main = layerWindowOf(await h.window("main"))!;
    const before = main.getBounds();
    /** The sidebar measured: whether it or its route list scrolls, where the footer's account link and note stand, whether both are in the window and uncovered. */
    const measured = () =>
      page.evaluate(() => {
        const sidebar = document.getElementById("sidebar")!;
        const list = document.getElementById("navList")!;
        const footer = [document.getElementById("accountCenterLink")!, document.querySelector(".sidebar-note")!];
        const box = sidebar.getBoundingClientRect();
        // An element is clear when it lies within both the sidebar and the window, and when the
        // topmost element at its centre is itself or one of its descendants. Anything covering it
        // there would be hit instead.
        const clear = (el: Element) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return r.top >= box.top && r.bottom <= Math.min(box.bottom, innerHeight) && !!hit && (el === hit || el.contains(hit));
        };
        // One pixel of tolerance keeps rounded heights from counting as scrolling. The footer's
        // tops are rounded for the same reason, since they are compared for equality.
        return {
          sidebarScrolls: sidebar.scrollHeight > sidebar.clientHeight + 1,
          listScrollable: getComputedStyle(list).overflowY,
          footer: footer.map((el) => Math.round(el.getBoundingClientRect().top)),
          footerClear: footer.map(clear),
        };
      });
    try {
      for (const size of [{ width: 1824, height: 978 }, { width: 1298, height: 720 }]) {
        await main.setBounds({ ...before, ...size });
        await page.waitForFunction((w) => innerWidth === w.width && innerHeight === w.height, size);
        // The home route has no context list, so its measurement is the reference for the two
        // routes that have one.
        await navItem("home").click();
        const closed = await measured();
        expect(closed).toMatchObject({ sidebarScrolls: false, footerClear: [true, true] });
        for (const route of ["beginner", "replanning"] as const) {
          await navItem(route).click();
          expect((await contextList()).hidden).toBe(false);
          await page.screenshot({ path: screenshotPath("main-page", `sidebar-${route}-${size.width}x${size.height}`) });
          // Everything must equal the reference measured with the list closed, so the footer may
          // not move by even one rounded pixel. Only the overflow value is given outright, because
          // the reference's own was not checked.
          expect(await measured(), `${route} at ${size.width} × ${size.height}`).toEqual({ ...closed, listScrollable: "auto" });
          // the list's last entry can be scrolled into view above the footer
          const last = page.locator("#contextNav [data-context-kind]").last();
          await last.scrollIntoViewIfNeeded();
          // The entry's lower edge is its top plus its height, and it may at most touch the top of
          // the account link.
          const [item, footerTop] = await Promise.all([last.boundingBox(), page.locator("#accountCenterLink").boundingBox()]);
          expect(item!.y + item!.height).toBeLessThanOrEqual(footerTop!.y);
          expect(await measured()).toEqual({ ...closed, listScrollable: "auto" });
        }
      }
    } finally {
      // Going home closes the context list before the old size comes back, which leaves the next
      // test a plain starting point.
      await navItem("home").click();
      await main.setBounds(before);
    }
  });

  it("over the pre-planning screen a click on the open picker's backdrop over a navigation item closes the picker and goes there; no other click does", async () => {
    await navItem("preplanning").click();
    await until(() => page.evaluate(() => typeof (globalThis as any).sorvalinthOpenExamTargetPicker === "function"), "the picker's script");
    // The picker opens by itself on the screen's first showing, so it is closed here to begin from
    // a known state.
    await page.evaluate(() => (globalThis as any).sorvalinthCloseExamTargetPicker());
    // The item's place is measured once and then clicked by coordinates. A locator's click would
    // wait for the item to be uncovered, while these cases need the click to land on whatever lies
    // over it.
    const box = (await navItem("mistakes").boundingBox())!;
    // a route switch shows a moment after the click
    const clickItem = async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Two of the three clicks must not change the route, and that can only be judged after a
      // switch would have had time to show.
      await settle(400);
    };

    // a dialog of the page over the item, the picker closed: the click is the dialog's
    await page.evaluate(() => {
      const overlay = document.createElement("div");
      overlay.id = "probeOverlay";
      overlay.style.cssText = "position:fixed;inset:0;z-index:2000";
      overlay.innerHTML = '<button type="button" style="width:100%;height:100%">probe</button>';
      document.body.append(overlay);
    });
    await clickItem();
    expect(await shown()).toMatchObject({ title: "霁禾坊 · 预规划", page: "preplanning", current: ["preplanning"] });
    // The overlay covers the whole window and would catch the next clicks too.
    await page.evaluate(() => document.getElementById("probeOverlay")!.remove());

    // the open picker's panel over the item: the click is the picker's own
    await page.evaluate(() => {
      // Opens the picker and stretches its panel over the whole window, so the item's point falls
      // on the panel and not on the backdrop.
      (globalThis as any).sorvalinthOpenExamTargetPicker();
      (document.querySelector("#examTargetPicker .exam-target-shell") as HTMLElement).style.cssText = "position:fixed;inset:0;max-width:none;max-height:none";
    });
    await clickItem();
    expect(await shown()).toMatchObject({ title: "霁禾坊 · 预规划", page: "preplanning", current: ["preplanning"] });
    // The picker has to be still open, both as the result of this case and as the starting state
    // of the next.
    expect(await page.isHidden("#examTargetPicker")).toBe(false);

    // the backdrop over the item: the picker closes (a failing close is passed over) and the item's route shows
    await page.evaluate(() => {
      // Clearing the inline style gives the panel back its own size, so the backdrop lies over the
      // item again. The replacement close counts its calls and then throws.
      (document.querySelector("#examTargetPicker .exam-target-shell") as HTMLElement).style.cssText = "";
      (globalThis as any).sorvalinthCloseExamTargetPicker = () => {
        (globalThis as any).__pickerClosed = ((globalThis as any).__pickerClosed ?? 0) + 1;
        throw new Error("the picker fails");
      };
    });
    // Confirms that the backdrop itself is topmost at the point, so the click that follows tests
    // the intended case.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe("examTargetPicker");
    await clickItem();
    await expectRoute("mistakes");
    // The replacement has been called twice by the time the mistakes route stands. The body's
    // class is gone although both calls threw, so its removal does not depend on a close that
    // succeeds.
    expect(await page.evaluate(() => [(globalThis as any).__pickerClosed, document.body.classList.contains("exam-target-picker-open")])).toEqual([2, false]);
  });
});

describe("the training modules' hosts", () => {
  /** A new page life: nothing of any module loaded yet. */
  const freshPage = async () => {
    // A reload drops the script elements, the page's globals and the changes earlier tests made to
    // them. Local storage stays, so a test that depends on a stored value must set it itself.
    await page.reload();
    await page.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
  };
  /** The script elements of a loader's marker: path and loaded state. */
  const scripts = (marker: string) =>
    page.evaluate((m) => [...document.querySelectorAll<HTMLScriptElement>(`script[${m}]`)].map((el) => [el.getAttribute(m), el.dataset.loaded ?? null]), marker);
  // Marks the shown host's element object. If shownIsKept finds the mark after a route change, the
  // same host was put back and not a new one built from the same template.
  const markShown = () => page.evaluate(() => ((document.querySelector("#mainContent > *") as any).__kept = true));
  const shownIsKept = () => page.evaluate(() => (document.querySelector("#mainContent > *") as any).__kept === true);
  const loadedAll = (marker: string, count: number) =>
    until(async () => {
      // The count is checked as well because every() is true for an empty list. A script counts as
      // settled with any loaded state, so "failed" ends the wait too and callers compare the
      // states themselves.
      const list = await scripts(marker);
      return list.length === count && list.every(([, loaded]) => loaded !== null);
    }, `the ${marker} scripts settled`);
  // Gives null as long as no background host has been created, which differs from a host that
  // exists but is empty, where holdsHost is false.
  const background = () =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLElement>(".preplanning-background-host");
      if (!box) return null;
      const r = box.getBoundingClientRect();
      return {
        lastInBody: document.body.lastElementChild === box,
        outsideApp: !document.getElementById("desktopApp")!.contains(box),
        ariaHidden: box.getAttribute("aria-hidden"),
        holdsHost: box.querySelector(":scope > .preplanning-module-host") !== null,
        size: [r.width, r.height],
        offscreen: r.right <= 0 || r.left >= innerWidth,
        visibility: getComputedStyle(box).visibility,
        pointer: getComputedStyle(box).pointerEvents,
      };
    });

  it("loads the replanning script once, on the first visit, and puts the same host back on a second visit", async () => {
    await freshPage();
    // No script element before the first visit shows that the module is loaded on demand and not
    // with the page.
    expect(await scripts("data-replanning-script")).toEqual([]);
    await navItem("replanning").click();
    await expectRoute("replanning");
    await loadedAll("data-replanning-script", 1);
    expect(await scripts("data-replanning-script")).toEqual([["replanning/replanning-engine.js", "true"]]);
    expect(await page.evaluate(() => typeof (globalThis as any).__SORVALINTH_REPLANNING_ENGINE)).toBe("object");
    // the host holds the page's template, which the script fills
    expect(await page.evaluate(() => document.querySelectorAll("#mainContent > .replanning-module-host #replanningPage .replanning-row").length)).toBe(8);
    // The mark goes on once the script has filled the host, so finding it again means that the
    // filled rows came back as well.
    await markShown();
    await navItem("home").click();
    await expectRoute("home");
    await navItem("replanning").click();
    await expectRoute("replanning");
    expect(await shownIsKept()).toBe(true);
    expect(await scripts("data-replanning-script")).toEqual([["replanning/replanning-engine.js", "true"]]);
  });

  it("loads the pre-planning scripts in their order once and keeps the screen in the hidden background host while away", async () => {
    // The last reload was in the test before, which did not visit pre-planning, so this is the
    // first visit of this page life.
    await navItem("preplanning").click();
    await expectRoute("preplanning");
    await loadedAll("data-renderer-script", MODULE_TABLE.preplanning.scripts.length);
    // The elements are read in document order, so equality with the module table proves the order
    // of the scripts as well as their number and state.
    expect(await scripts("data-renderer-script")).toEqual(MODULE_TABLE.preplanning.scripts.map((path) => [path, "true"]));
    expect(await page.evaluate(() => [typeof (globalThis as any).sorvalinthPreplanningCore, typeof (globalThis as any).sorvalinthPreplanning3D])).toEqual(["object", "object"]);
    // The background host is not created by the visit itself; it appears when the screen is left
    // for the first time.
    expect(await background()).toBeNull();
    await markShown();
    await navItem("tools").click();
    await expectRoute("tools");
    // The host keeps a real size of 1280 by 900 while it is off-screen and hidden, so the screen
    // in it still has a layout. It stands outside the application's element and takes no pointer
    // events.
    expect(await background()).toEqual({
      lastInBody: true, outsideApp: true, ariaHidden: "true", holdsHost: true, size: [1280, 900], offscreen: true, visibility: "hidden", pointer: "none",
    });
    await navItem("preplanning").click();
    await expectRoute("preplanning");
    expect(await shownIsKept()).toBe(true);
    // On the return the screen moves out of the background host, and the empty host stays in the
    // document.
    expect(await background()).toMatchObject({ holdsHost: false });
    expect(await scripts("data-renderer-script")).toEqual(MODULE_TABLE.preplanning.scripts.map((path) => [path, "true"]));
  });

  it("shows the error box of a module whose script cannot be read, and the same box on later visits without loading again", async () => {
    // a copy of the build without the beginner course's script
    const root = mkdtempSync(path.join(tmpdir(), "main-page-build-"));
    cpSync(BUILD_DIR, root, { recursive: true });
    // The script is removed from the copy alone, so the build used by the other tests stays whole.
    rmSync(path.join(root, "renderer/beginner/beginner-engine.js"));
    try {
      // A second application runs beside the shared one, with its own temporary data folder and
      // therefore its own local storage.
      await withHarness({ channels: [desktopBridgeChannels()], appRoot: root }, async (other) => {
        await other.logIn();
        const main = await other.page("main");
        await main.waitForFunction(() => document.title === "霁禾坊 · 学习首页");
        const item = (route: string) => main.locator(`#navList [data-route="${route}"]`);
        const box = () => main.evaluate(() => document.querySelector("#mainContent > .beginner-module-host")?.innerHTML);
        const failed =
          '<div class="beginner-load-error"><strong>新手入门模块加载失败</strong><p>桌面模块脚本加载失败：beginner/beginner-engine.js</p><small>原始新手入门网页没有被修改。</small></div>';
        await item("beginner").click();
        // The whole markup is compared, including the script's path in the message, so the wait
        // ends at the finished box and not at a half-built one.
        await until(async () => (await box()) === failed, "the error box");
        await main.evaluate(() => ((document.querySelector("#mainContent > *") as any).__kept = true));
        await item("home").click();
        await item("beginner").click();
        // The title is awaited here because the box already has its final text and could not show
        // that the second visit has happened.
        await main.waitForFunction(() => document.title === "霁禾坊 · 新手入门");
        expect([await main.evaluate(() => (document.querySelector("#mainContent > *") as any).__kept === true), await box()]).toEqual([true, failed]);
        const loads = await main.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>("script[data-renderer-script]")].map((el) => [el.getAttribute("data-renderer-script"), el.dataset.loaded ?? null]));
        // The marker is shared with other modules' scripts, so the list is narrowed to this path.
        // One entry with the state "failed" means that the second visit did not try again.
        expect(loads.filter(([p]) => p === "beginner/beginner-engine.js")).toEqual([["beginner/beginner-engine.js", "failed"]]);
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("answers the mock-exam window's question requests in order from the pre-planning screen loaded into the background host, the home page staying shown", async () => {
    await freshPage();
    // Removes the note that the picker has been seen, so its first opening is due again. The end
    // of the test depends on that.
    await page.evaluate(() => localStorage.removeItem("sorvalinthExamTargetPickerSeen:20260917"));
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__asked = [];
      g.__SORVALINTH_PREPLANNING_DESKTOP_BRIDGE = {
        // Logs the options together with the background flag as it stands at the moment of the
        // request, and then answers with the log's length: the first request gets 1, the second 2.
        // The numbers in the answers therefore show the order of handling.
        getSimulationQuestion: (options: unknown) => (g.__asked.push([options, g.__SORVALINTH_PREPLANNING_BACKGROUND_LOAD]), { question: { n: g.__asked.length } }),
      };
    });
    await h.shell.windows.createSimulationWindow({ source: "home" });
    const simulation = await h.page("simulation");
    // A page that is still loading can make evaluate fail. Such a failure counts as "not yet", and
    // the next poll tries again.
    await until(() => simulation.evaluate(() => typeof (globalThis as any).sorvalinthDesktop === "object").catch(() => false), "the mock-exam bridge");
    await simulation.evaluate(() => {
      const g = globalThis as any;
      g.__answers = [];
      // The listener is registered before the requests go out, so no answer can arrive unheard.
      g.sorvalinthDesktop.onSimulationPreplanningQuestionResponse((response: unknown) => g.__answers.push(response));
      g.sorvalinthDesktop.requestPreplanningSimulationQuestion({ requestId: "preplanning-1-1", next: true });
      // Here next is the string "true" and not a boolean. It reaches the pre-planning side as
      // false, so a truthy value is not enough.
      g.sorvalinthDesktop.requestPreplanningSimulationQuestion({ requestId: "preplanning-1-2", next: "true" });
    });
    await until(() => simulation.evaluate(() => (globalThis as any).__answers.length === 2), "both answers");
    expect(await simulation.evaluate(() => (globalThis as any).__answers)).toEqual([
      { requestId: "preplanning-1-1", ok: true, question: { n: 1 }, message: "" },
      { requestId: "preplanning-1-2", ok: true, question: { n: 2 }, message: "" },
    ]);
    const asked = await page.evaluate(() => (globalThis as any).__asked);
    // Of each request just the next option arrives; the request id is kept back and returns in the
    // answer.
    expect(asked.map(([options]: [unknown]) => options)).toEqual([{ next: true }, { next: false }]);
    // the first request started the load in the background
    expect(asked[0][1]).toBe(true);
    await loadedAll("data-renderer-script", MODULE_TABLE.preplanning.scripts.length);
    // The flag was true during the first request and is false once the scripts have settled, so it
    // marks the load and not the hidden state that follows.
    expect(await page.evaluate(() => (globalThis as any).__SORVALINTH_PREPLANNING_BACKGROUND_LOAD)).toBe(false);
    await expectRoute("home");
    expect(await background()).toMatchObject({ holdsHost: true, size: [1280, 900] });
    // the background load leaves the picker's first opening for the screen's first showing in front
    await settle(1000);
    // A null entry and a hidden picker together show that the first opening was neither performed
    // nor used up in the background. The wait before it gives a late opening time to appear.
    expect(await page.evaluate(() => [localStorage.getItem("sorvalinthExamTargetPickerSeen:20260917"), document.getElementById("examTargetPicker")!.hidden])).toEqual([null, true]);
    await navItem("preplanning").click();
    await expectRoute("preplanning");
    expect(await background()).toMatchObject({ holdsHost: false });
    // The opening that was held back comes now that the screen is in front.
    await until(() => page.evaluate(() => !document.getElementById("examTargetPicker")!.hidden), "the picker's first opening");
  });
});
