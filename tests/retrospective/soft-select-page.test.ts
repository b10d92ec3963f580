// The popover select's page script in headless Chromium, on a page laid out
// like the exam-site analysis inside the main window: selects in labels inside
// a scrolling main content area. Mouse and keys go through the browser's own
// input pipeline; the menu's place is read back from the page's layout.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SoftSelectHandle } from "../../app/src/renderer/retrospective/retrospective-soft-select";
import { openProbePage, type ProbePage } from "../support/probe-page";

const SCRIPT = path.resolve(import.meta.dirname, "../../app/src/renderer/retrospective/retrospective-soft-select.ts");
/**
 * The page loads the style through a link element, so the path is turned into a file URL, with
 * special characters encoded.
 */
const STYLE = pathToFileURL(path.resolve(import.meta.dirname, "../../app/src/renderer/retrospective/retrospective-soft-select.css")).href;

/**
 * Twenty-four sites are more than the menu can show at once, so the list has to scroll. The entry
 * for all sites has no search words and can be found by its text alone.
 */
const SITES: Array<[string, string, string]> = [
  ["all", "全部考点", ""],
  ...Array.from({ length: 24 }, (_, i): [string, string, string] => {
    // The provinces take turns, so each has eight sites: index 0 makes site-1 in 广东, index 1
    // site-2 in 四川, index 3 site-4 in 广东 again. The 四川 sites are therefore 2, 5, 8 and so on up to
    // 23.
    const [province, pinyin] = [["广东", "GuangDong"], ["四川", "SiChuan"], ["浙江", "ZheJiang"]][i % 3];
    return [`site-${i + 1}`, `第${i + 1}考点`, `${province} ${pinyin}`];
  }),
];

/**
 * Each select covers a case. The type select has disabled options in the middle and at the end,
 * the bare one has no caption, and the date one has an empty first span and a disabled option as
 * its current value. The spacers let the main area scroll while the window itself stays put.
 */
const BODY = `
<div class="main-content" id="main">
  <div class="spacer-top"></div>
  <label id="siteLabel"><span>考点</span><select id="site">${SITES.map(([value, text, search]) => `<option value="${value}"${search ? ` data-search="${search}"` : ""}>${text}</option>`).join("")}</select></label>
  <label><span>题型</span><select id="type"><option value="all">全部题型</option><option value="a" disabled>甲类</option><option value="b" selected>乙类</option><option value="c">丙类</option><option value="d" disabled>丁类</option></select></label>
  <label><select id="bare"><option value="x">X</option></select></label>
  <label><span></span><span>日期</span><select id="date"><option value="d1" disabled selected>请选择</option><option value="d2">五月</option><option value="d3">六月</option><option value="d4" disabled>七月</option></select></label>
  <input id="elsewhere" aria-label="elsewhere">
  <div class="spacer-bottom"></div>
</div>`;

/**
 * The counting wrapper passes the options on unchanged, so a listener bound to an abort signal
 * still goes away; removeEventListener with the original function would not find the wrapper. The
 * change recorder sits on the document and so hears only events that bubble. Options 32 pixels
 * high make the 25 entries of the site list 800 pixels, well over the menu's limit of 360.
 */
const HEAD = `<link rel="stylesheet" href="${STYLE}">
<style>
  body { margin: 0; }
  .main-content { position: fixed; top: 60px; left: 0; right: 0; bottom: 0; overflow: auto; }
  .spacer-top { height: 200px; } .spacer-bottom { height: 2000px; }
  label { display: flex; gap: 8px; align-items: center; margin: 8px 20px; width: 240px; }
  .soft-select-option { height: 32px; }
</style>
<script>
  // counts the calls of the window's viewport listeners, so that a test sees how many sets are attached
  window.viewportCalls = { resize: 0, scroll: 0 };
  const add = window.addEventListener;
  window.addEventListener = function (type, listener, options) {
    if (type === "resize" || type === "scroll") {
      const counted = (event) => { window.viewportCalls[type] += 1; return listener.call(this, event); };
      return add.call(this, type, counted, options);
    }
    return add.call(this, type, listener, options);
  };
  window.changes = [];
  document.addEventListener("change", (event) => {
    if (event.target instanceof HTMLSelectElement) window.changes.push(event.target.id + "=" + event.target.value);
  });
</script>`;

/**
 * The select is typed as unknown so that the tests can also pass null, undefined and an element
 * that is no select.
 */
interface Soft {
  enhance(select: unknown, settings?: { searchable?: boolean }): SoftSelectHandle | undefined;
}

let opened: ProbePage;
let page: Page;

beforeAll(async () => {
  opened = await openProbePage({ entry: SCRIPT, name: "soft-select-page", head: HEAD, body: BODY });
  page = opened.page;
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(async () => {
  // The size is set before the reload, because some tests change it; the resize this causes falls
  // on the old document and is not in the new page's counters.
  await page.setViewportSize({ width: 1000, height: 700 });
  // The reload runs the head script again, which puts the call counters and the recorded changes
  // back to zero and drops the menus of the test before.
  await page.reload();
  await page.evaluate(() => {
    const soft = (window as unknown as { __SORVALINTH_RETROSPECTIVE_SOFT_SELECT: Soft }).__SORVALINTH_RETROSPECTIVE_SOFT_SELECT;
    const handles: Record<string, SoftSelectHandle | undefined> = {};
    // The order of the ids matters: lists are numbered in the order of enhancing, so site gets
    // analysisSoftSelect1List and date analysisSoftSelect4List. Only site has a search box.
    for (const id of ["site", "type", "bare", "date"]) handles[id] = soft.enhance(document.getElementById(id), { searchable: id === "site" });
    // The handles are kept on window, as objects with methods cannot be carried out of the page
    // and back by evaluate.
    Object.assign(window, { handles });
  });
  // The array is emptied in place, so the later check reads the same array and sees only errors
  // raised during the test itself.
  opened.errors.length = 0;
});

afterEach(() => {
  // An uncaught page error thus fails the test in which it arose, even if that test's own
  // expectations hold.
  expect(opened.errors).toEqual([]);
});

/** What a select's popover select shows now. */
function view(id: string) {
  return page.evaluate((id) => {
    const select = document.getElementById(id) as HTMLSelectElement;
    // Enhancing moves the select into a wrapper that also holds the trigger and the menu, so the
    // select's parent leads to all the other parts.
    const wrapper = select.parentElement as HTMLElement;
    const trigger = wrapper.querySelector(".soft-select-trigger") as HTMLButtonElement;
    const menu = wrapper.querySelector(".soft-select-menu") as HTMLElement;
    const list = menu.querySelector("[role=listbox]") as HTMLElement;
    const empty = menu.querySelector("[role=status]") as HTMLElement;
    const focused = document.activeElement as HTMLElement | null;
    const rect = menu.getBoundingClientRect();
    // The open flag asks the browser's popover state, while expanded and wrapperOpen are the marks
    // the script sets itself, so a test can see the two drift apart. The focus is named by role
    // first: trigger, search, or option with its value; anything else falls back to its id and
    // then to its tag name.
    return {
      open: menu.matches(":popover-open"),
      expanded: trigger.getAttribute("aria-expanded"),
      wrapperOpen: wrapper.classList.contains("is-open"),
      trigger: trigger.querySelector(".soft-select-value")?.textContent,
      triggerDisabled: trigger.disabled,
      options: [...list.querySelectorAll("button")].map((b) => b.textContent),
      values: [...list.querySelectorAll("button")].map((b) => b.dataset.value),
      tabStops: [...list.querySelectorAll("button")].map((b) => b.tabIndex),
      emptyShown: !empty.hidden && empty.getBoundingClientRect().height > 0,
      focus: focused === trigger ? "trigger" : focused?.matches(".soft-select-search") ? "search" : focused?.closest("[role=listbox]") ? `option:${focused.dataset.value}` : focused?.id || focused?.tagName,
      value: select.value,
      menu: { left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height), maxHeight: menu.style.maxHeight },
      triggerRect: (() => {
        // These edges stay unrounded, unlike the menu's, so a test can add the gap of 8 first and
        // round once, with no error from rounding twice.
        const r = trigger.getBoundingClientRect();
        return { left: r.left, top: r.top, bottom: r.bottom, width: r.width };
      })(),
    };
  }, id);
}

/** Lets the page run its scroll events, which fire with the next frame. */
const nextFrames = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * Finding the trigger by its label works because the wrapper, with the select in it, stays inside
 * that label.
 */
const trigger = (id: string) => `label:has(#${id}) .soft-select-trigger`;

describe("enhancing", () => {
  it("publishes the one operation and builds the trigger, the hidden select and the menu once per select", async () => {
    const found = await page.evaluate(() => {
      const g = window as unknown as Record<string, unknown> & { handles: Record<string, SoftSelectHandle>; __SORVALINTH_RETROSPECTIVE_SOFT_SELECT: Soft };
      const soft = g.__SORVALINTH_RETROSPECTIVE_SOFT_SELECT;
      const site = document.getElementById("site") as HTMLSelectElement;
      const wrapper = site.parentElement as HTMLElement;
      const t = wrapper.querySelector(".soft-select-trigger") as HTMLElement;
      const menu = wrapper.querySelector(".soft-select-menu") as HTMLElement;
      const search = menu.querySelector("input") as HTMLInputElement;
      const list = menu.querySelector("[role=listbox]") as HTMLElement;
      // An attribute that is not set comes back as null, so a lost attribute shows up in the
      // comparison and does not vanish from it.
      const attrs = (el: Element, names: string[]) => Object.fromEntries(names.map((n) => [n, el.getAttribute(n)]));
      const captions = ["type", "bare", "date"].map((id) => document.getElementById(id)?.parentElement?.querySelector(".soft-select-trigger")?.getAttribute("aria-label"));
      // The members are evaluated in order, so the wrappers are counted after the second enhance
      // of site. That call has other settings, yet must return the first handle and build no fifth
      // wrapper.
      return {
        members: Object.keys(soft),
        frozen: Object.isFrozen(soft),
        none: [soft.enhance(null), soft.enhance(undefined), soft.enhance(document.body)].map((h) => h === undefined),
        same: soft.enhance(site, { searchable: false }) === g.handles.site,
        wrappers: document.querySelectorAll(".soft-select").length,
        inLabel: wrapper.parentElement?.id,
        firstInWrapper: wrapper.firstElementChild === t,
        select: { hidden: site.getAttribute("aria-hidden"), tabIndex: site.tabIndex, width: site.getBoundingClientRect().width },
        trigger: attrs(t, ["role", "aria-haspopup", "aria-expanded", "aria-controls", "aria-label", "type"]),
        menu: attrs(menu, ["popover", "aria-label"]),
        search: attrs(search, ["type", "placeholder", "aria-label"]),
        list: attrs(list, ["role", "id", "aria-label"]),
        order: [...menu.children].map((c) => c.getAttribute("role") ?? c.tagName.toLowerCase()),
        empty: menu.querySelector("[role=status]")?.textContent,
        plainHasSearch: !!document.querySelector("label:has(#type) input"),
        ids: ["type", "bare", "date"].map((id) => document.getElementById(id)?.parentElement?.querySelector(".soft-select-trigger")?.getAttribute("aria-controls")),
        captions,
        texts: ["site", "type", "bare", "date"].map((id) => document.getElementById(id)?.parentElement?.querySelector(".soft-select-value")?.textContent),
        listeners: { ...(g.viewportCalls as object) },
      };
    });
    // The select is kept in the layout at a width of 1 but out of the Tab order and the
    // accessibility tree, so the trigger stands in for it. The captions skip the empty span of the
    // date label and fall back to 选择条件 where a label has no text.
    expect(found).toEqual({
      members: ["enhance"],
      frozen: true,
      none: [true, true, true],
      same: true,
      wrappers: 4,
      inLabel: "siteLabel",
      firstInWrapper: true,
      select: { hidden: "true", tabIndex: -1, width: 1 },
      trigger: { role: "combobox", "aria-haspopup": "listbox", "aria-expanded": "false", "aria-controls": "analysisSoftSelect1List", "aria-label": "考点", type: "button" },
      menu: { popover: "auto", "aria-label": "考点" },
      search: { type: "search", placeholder: "搜索省份或考点", "aria-label": "搜索可选考点" },
      list: { role: "listbox", id: "analysisSoftSelect1List", "aria-label": "考点" },
      order: ["input", "listbox", "status"],
      empty: "没有匹配的考点，换个关键词试试。",
      plainHasSearch: false,
      ids: ["analysisSoftSelect2List", "analysisSoftSelect3List", "analysisSoftSelect4List"],
      captions: ["题型", "选择条件", "日期"],
      texts: ["全部考点", "乙类", "X", "请选择"],
      listeners: { resize: 0, scroll: 0 },
    });
  });

  it("follows the select's value and disabled state at a refresh and at its change notification", async () => {
    // Setting the value sends nothing by itself. The event here does not bubble, so the trigger
    // follows only if the script listens on the select itself.
    await page.evaluate(() => {
      const select = document.getElementById("type") as HTMLSelectElement;
      select.value = "c";
      select.dispatchEvent(new Event("change"));
    });
    expect((await view("type")).trigger).toBe("丙类");
    // This time no event is sent, and the handle's refresh alone has to bring over both the value
    // and the disabled state.
    await page.evaluate(() => {
      const select = document.getElementById("type") as HTMLSelectElement;
      select.value = "all";
      select.disabled = true;
      (window as unknown as { handles: Record<string, SoftSelectHandle> }).handles.type.refresh();
    });
    expect(await view("type")).toMatchObject({ trigger: "全部题型", triggerDisabled: true });
    // Force is needed since Playwright otherwise waits for a disabled button to become enabled.
    await page.click(trigger("type"), { force: true });
    // A disabled button cannot take the focus, so a rejection is ignored here; what counts is that
    // neither the click nor the key opens the menu.
    await page.focus(trigger("type")).catch(() => undefined);
    await page.keyboard.press("ArrowDown");
    expect((await view("type")).open).toBe(false);
    const empty = await page.evaluate(() => {
      const select = document.getElementById("bare") as HTMLSelectElement;
      // With no option left the trigger shows an empty string; undefined would mean that its value
      // element had gone.
      select.replaceChildren();
      (window as unknown as { handles: Record<string, SoftSelectHandle> }).handles.bare.refresh();
      return select.parentElement?.querySelector(".soft-select-value")?.textContent;
    });
    expect(empty).toBe("");
  });
});

describe("the searchable menu", () => {
  it("opens on a click with an empty search in focus and every option, the selected one marked", async () => {
    await page.click(trigger("site"));
    const shown = await view("site");
    expect(shown).toMatchObject({ open: true, expanded: "true", wrapperOpen: true, focus: "search", emptyShown: false });
    // The check mark is part of the option's text content, so it is added to the expected text of
    // the selected option and no other.
    expect(shown.options).toEqual(SITES.map(([value, text]) => `${text}${value === "all" ? "✓" : ""}`));
    // Both options have tabIndex -1, the selected one included, because the focus is in the search
    // box and no option has been reached by key yet.
    const marks = await page.$$eval("label:has(#site) [role=option]", (buttons) => buttons.slice(0, 2).map((b) => [b.getAttribute("aria-selected"), b.classList.contains("is-selected"), (b as HTMLButtonElement).tabIndex]));
    expect(marks).toEqual([
      ["true", true, -1],
      ["false", false, -1],
    ]);
  });

  // Outer blanks and letter case do not count, and the query is matched as one piece, blank
  // included: 东 guang fits across 广东 GuangDong. 第1 finds site-1 and site-10 to site-19, eleven in
  // all, but not site-21, where 第 is followed by 2.
  it.each([
    ["广东", SITES.filter(([, , search]) => search.startsWith("广东")).map(([value]) => value)],
    ["  guangdong ", SITES.filter(([, , search]) => search.startsWith("广东")).map(([value]) => value)],
    ["东 guang", SITES.filter(([, , search]) => search.startsWith("广东")).map(([value]) => value)],
    ["第1", ["site-1", ...Array.from({ length: 10 }, (_, i) => `site-${10 + i}`)]],
    ["全部", ["all"]],
  ])("keeps the options whose text or search words hold %j", async (typed, values) => {
    await page.click(trigger("site"));
    // Nothing is clicked before typing, so the keys reach the search box only because opening the
    // menu has put the focus there.
    await page.keyboard.type(typed);
    expect((await view("site")).values).toEqual(values);
  });

  it("shows the empty notice when nothing matches, the arrows then doing nothing, and starts from an empty search at the next opening", async () => {
    await page.click(trigger("site"));
    await page.keyboard.type("没有这个");
    expect(await view("site")).toMatchObject({ options: [], emptyShown: true, focus: "search" });
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    expect((await view("site")).focus).toBe("search");
    // One Escape is enough to close the menu although the box still holds text, and the focus goes
    // back to the trigger.
    await page.keyboard.press("Escape");
    expect(await view("site")).toMatchObject({ open: false, expanded: "false", wrapperOpen: false, focus: "trigger" });
    await page.click(trigger("site"));
    expect(await view("site")).toMatchObject({ emptyShown: false, focus: "search" });
    expect(await page.inputValue("label:has(#site) input")).toBe("");
    expect((await view("site")).options).toHaveLength(SITES.length);
  });

  it("goes from the search box to the first or last option, chooses by a click, and refreshes an open menu", async () => {
    await page.click(trigger("site"));
    await page.keyboard.type("四川");
    // 四川 leaves site-2, site-5 and so on up to site-23, so ArrowUp from the box lands on site-23
    // and ArrowDown on site-2.
    await page.keyboard.press("ArrowUp");
    expect((await view("site")).focus).toBe("option:site-23");
    await page.focus("label:has(#site) input");
    await page.keyboard.press("ArrowDown");
    expect((await view("site")).focus).toBe("option:site-2");
    await page.evaluate(() => {
      // The option is added behind the script's back while the menu is open and filtered; after
      // the refresh it must appear as soon as the filter is cleared, without a new opening.
      document.getElementById("site")?.append(new Option("第99考点", "site-99"));
      (window as unknown as { handles: Record<string, SoftSelectHandle> }).handles.site.refresh();
    });
    await page.fill("label:has(#site) input", "");
    expect((await view("site")).values).toContain("site-99");
    await page.click('label:has(#site) [data-value="site-5"]');
    expect(await view("site")).toMatchObject({ open: false, value: "site-5", trigger: "第5考点", focus: "trigger" });
    // Exactly one entry: opening, filtering and refreshing send no change, and the click sends
    // one.
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(["site=site-5"]);
  });
});

describe("the keyboard", () => {
  it("opens on ArrowDown at the current value and moves among the enabled options without wrapping", async () => {
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    const steps: Array<string | undefined> = [];
    steps.push((await view("type")).focus);
    // The enabled options are all, b and c. From b the keys give c, then c again as d is disabled,
    // back to b, over the disabled a to all, where another ArrowUp stays; End goes to c and Home
    // to all.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp", "ArrowUp", "End", "Home"]) {
      await page.keyboard.press(key);
      steps.push((await view("type")).focus);
    }
    expect(steps).toEqual(["option:b", "option:c", "option:c", "option:b", "option:all", "option:all", "option:c", "option:all"]);
    // Just the focused option has tabIndex 0, here the first one after Home; the others are out of
    // the Tab order.
    expect((await view("type")).tabStops).toEqual([0, -1, -1, -1, -1]);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it("scrolls a focused option into view within the list by the smallest move, the page left where it was", async () => {
    await page.focus(trigger("site"));
    // Opening by an arrow key puts the focus on the current option even in the searchable menu,
    // whereas a click puts it in the search box.
    await page.keyboard.press("ArrowDown");
    expect((await view("site")).focus).toBe("option:all");
    const seen = async () =>
      page.evaluate(() => {
        const list = document.querySelector("label:has(#site) [role=listbox]") as HTMLElement;
        const focused = (document.activeElement as HTMLElement).getBoundingClientRect();
        const box = list.getBoundingClientRect();
        // The lower edge is measured inside the list's border, from clientTop and clientHeight,
        // and half a pixel is allowed for fractional layout. The page pair holds the scroll of the
        // window and of the main area.
        return {
          scrollTop: list.scrollTop,
          inView: focused.top >= box.top - 0.5 && focused.bottom <= box.bottom + 0.5,
          atBottom: Math.abs(focused.bottom - (box.top + list.clientTop + list.clientHeight)) < 1,
          page: [window.scrollY, (document.getElementById("main") as HTMLElement).scrollTop],
        };
      });
    await page.keyboard.press("End");
    const end = await seen();
    // The last option touches the lower edge of the list, which is the smallest move that shows it
    // whole; centring it would fail atBottom.
    expect(end).toMatchObject({ inView: true, atBottom: true, page: [0, 0] });
    expect(end.scrollTop).toBeGreaterThan(0);
    await page.keyboard.press("ArrowUp");
    // The option above the last is already in view, so scrollTop must not change at all.
    expect(await seen()).toMatchObject({ scrollTop: end.scrollTop, inView: true });
    await page.keyboard.press("Home");
    expect(await seen()).toMatchObject({ scrollTop: 0, inView: true, page: [0, 0] });
  });

  // The current d1 is disabled and cannot take the focus, so the direction decides: ArrowDown
  // takes the first enabled option, d2, and ArrowUp the last one, d3, passing over the disabled
  // d4.
  it.each([
    ["ArrowDown", "option:d2"],
    ["ArrowUp", "option:d3"],
  ])("opens by %s onto %s when the current value is a disabled option", async (key, focus) => {
    await page.focus(trigger("date"));
    await page.keyboard.press(key);
    expect(await view("date")).toMatchObject({ open: true, focus });
  });

  // The last row chooses b, which is already the value: the notification is sent all the same.
  it.each([
    ["Enter", "c", ["type=c"]],
    [" ", "c", ["type=c"]],
    ["Enter", "b", ["type=b"]],
  ])("chooses by %j on an option (%s) and sends the change notification", async (key, value, changes) => {
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    // The menu opens on b, so a single step reaches c and none is needed for b.
    if (value === "c") await page.keyboard.press("ArrowDown");
    await page.keyboard.press(key);
    expect(await view("type")).toMatchObject({ open: false, expanded: "false", value, focus: "trigger" });
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(changes);
  });

  // The next stop is counted from the trigger, not from the option or search box where the key was
  // pressed. So Tab in the type menu leads to bare and Shift+Tab to site, and Tab in the search
  // box goes on to type without entering the options.
  it.each([
    ["Tab", "option", "trigger:bare"],
    ["Shift+Tab", "option", "trigger:site"],
    ["Tab", "search", "trigger:type"],
  ])("closes on %s from the %s and moves the focus on from the trigger", async (key, from, next) => {
    const id = from === "search" ? "site" : "type";
    if (from === "search") await page.click(trigger(id));
    else {
      await page.focus(trigger(id));
      await page.keyboard.press("ArrowDown");
    }
    await page.keyboard.press(key);
    expect((await view(id)).open).toBe(false);
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // The trigger has no id of its own here, so it is named after the select that shares its
      // wrapper.
      return el.matches(".soft-select-trigger") ? `trigger:${el.parentElement?.querySelector("select")?.id}` : el.id;
    });
    expect(focused).toBe(next);
  });

  it("closes on Escape from an option and from the trigger, focus on the trigger", async () => {
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    expect(await view("type")).toMatchObject({ open: false, focus: "trigger" });
    await page.keyboard.press("ArrowUp");
    // The focus is put back on the trigger while the menu is open, so that Escape is handled there
    // and not by an option.
    await page.focus(trigger("type"));
    await page.keyboard.press("Escape");
    expect(await view("type")).toMatchObject({ open: false, expanded: "false", focus: "trigger" });
  });
});

describe("closing", () => {
  it("closes on a click of the open trigger, on a press outside, and when another menu opens", async () => {
    await page.click(trigger("type"));
    expect((await view("type")).open).toBe(true);
    // The press on the trigger can already dismiss an auto popover, as it lies outside the menu;
    // the click that follows must not open it again.
    await page.click(trigger("type"));
    expect(await view("type")).toMatchObject({ open: false, expanded: "false", wrapperOpen: false });
    await page.click(trigger("type"));
    // The labels end 260 pixels from the left, so this point is far from each trigger and menu and
    // counts as a press outside.
    await page.mouse.click(900, 650);
    expect(await view("type")).toMatchObject({ open: false, expanded: "false", wrapperOpen: false });
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    // Moving the focus away does not choose anything; it is the opening of the date menu that has
    // to close this one and reset its marks.
    await page.focus(trigger("date"));
    await page.keyboard.press("ArrowDown");
    expect((await view("type")).open).toBe(false);
    expect((await view("type")).expanded).toBe("false");
    expect((await view("date")).open).toBe(true);
  });

  it("stays open on a press on the menu's own surface and on the label's caption opens it", async () => {
    // A click on a label's caption goes to the first control inside the label. That is the
    // trigger, because it stands before the select in the wrapper.
    await page.click("#siteLabel > span");
    expect((await view("site")).open).toBe(true);
    const box = (await view("site")).menu;
    // Three pixels in from the corner is the menu's own edge, not an option. As the menu lies
    // inside the label, a click there could be passed on to the trigger and close it, which must
    // not happen.
    await page.mouse.click(box.left + 3, box.top + 3);
    expect((await view("site")).open).toBe(true);
  });

  it("closes by the handle, with or without the focus on the trigger", async () => {
    const run = (restore: boolean) =>
      page.evaluate((restore) => (window as unknown as { handles: Record<string, SoftSelectHandle> }).handles.type.close(restore), restore);
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    // The focus is taken elsewhere first, so that close(false) can be seen to leave it alone; with
    // true, further down, it must return to the trigger.
    await page.focus("#elsewhere");
    await run(false);
    expect(await view("type")).toMatchObject({ open: false, focus: "elsewhere" });
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowDown");
    await run(true);
    expect(await view("type")).toMatchObject({ open: false, focus: "trigger" });
  });

  // A native select stays silent when its current option is picked again; here listeners are told
  // each time a choice is made.
  it("chooses the option already selected with a change notification and a close", async () => {
    await page.click(trigger("site"));
    await page.click('label:has(#site) [data-value="all"]');
    expect(await view("site")).toMatchObject({ open: false, value: "all" });
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(["site=all"]);
  });
});

describe("placement and the viewport", () => {
  it("opens below the trigger with its width and at most 360 high", async () => {
    await page.click(trigger("site"));
    const { menu, triggerRect } = await view("site");
    // The menu starts at the trigger's left edge and leaves a gap of 8 below it.
    expect(menu).toMatchObject({ left: Math.round(triggerRect.left), top: Math.round(triggerRect.bottom + 8), width: 280, maxHeight: "360px" });
    expect(menu.height).toBeLessThanOrEqual(360);
  });

  it("gives a window 200 pixels wide a menu 176 wide at left 12", async () => {
    await page.setViewportSize({ width: 200, height: 700 });
    await page.click(trigger("site"));
    // A margin of 12 on both sides leaves 200 − 24 = 176. The label starts at 20, from where a
    // menu that wide would end at 196, past the limit of 188, so it is shifted left to 12.
    expect((await view("site")).menu).toMatchObject({ left: 12, width: 176 });
  });

  it("opens above a trigger with 200 pixels below it and follows a resize", async () => {
    await page.evaluate(() => {
      (document.querySelector(".spacer-top") as HTMLElement).style.height = "1000px";
      const main = document.getElementById("main") as HTMLElement;
      const trigger = document.querySelector("label:has(#site) .soft-select-trigger") as HTMLElement;
      // Scrolling by the difference puts the trigger's lower edge at exactly 500, which leaves 200
      // of the window's 700 pixels below it: too few for the menu.
      main.scrollTop += trigger.getBoundingClientRect().bottom - 500;
    });
    await page.click(trigger("site"));
    const { menu, triggerRect } = await view("site");
    expect(Math.round(triggerRect.bottom)).toBe(500);
    expect(menu.maxHeight).toBe("360px");
    // Above the trigger the same gap of 8 applies, and the top never goes higher than 12 from the
    // window's edge.
    expect(menu.top).toBe(Math.round(Math.max(12, triggerRect.top - menu.height - 8)));
    const calls = await page.evaluate(() => (window as unknown as { viewportCalls: { resize: number } }).viewportCalls.resize);
    // At a height of 1200 there are 700 pixels below the trigger, enough for 8 + 360, so the open
    // menu has to change sides.
    await page.setViewportSize({ width: 1000, height: 1200 });
    await nextFrames();
    const after = await view("site");
    expect(after.menu.top).toBe(Math.round(after.triggerRect.bottom + 8));
    // The higher count shows that the resize reached a listener of the open menu.
    expect(await page.evaluate(() => (window as unknown as { viewportCalls: { resize: number } }).viewportCalls.resize)).toBeGreaterThan(calls);
  });

  it("keeps its place when the option list scrolls, follows a scroll of the main area, and closes when the trigger leaves it", async () => {
    await page.click(trigger("site"));
    const before = await view("site");
    await page.evaluate(() => {
      const list = document.querySelector("label:has(#site) [role=listbox]") as HTMLElement;
      // A scroll inside the menu's own list must be told apart from one of the page, or the menu
      // would be placed anew or closed.
      list.scrollTop = 200;
    });
    await nextFrames();
    const listScrolled = await view("site");
    expect(listScrolled).toMatchObject({ open: true, menu: before.menu });
    await page.evaluate(() => ((document.getElementById("main") as HTMLElement).scrollTop += 50));
    await nextFrames();
    const moved = await view("site");
    expect(moved.open).toBe(true);
    expect(moved.menu.top).toBe(Math.round(moved.triggerRect.bottom + 8));
    // The main area moved by 50, so the trigger and with it the menu stand exactly 50 higher.
    expect(moved.menu.top).toBe(before.menu.top - 50);
    await page.focus("#elsewhere");
    // The label began about 268 from the top (60 + 200 + 8). After 350 pixels of scrolling it lies
    // above the main area, which starts at 60, so the menu has nothing to hang on and closes,
    // leaving the focus where it is.
    await page.evaluate(() => ((document.getElementById("main") as HTMLElement).scrollTop += 300));
    await nextFrames();
    expect(await view("site")).toMatchObject({ open: false, expanded: "false", wrapperOpen: false, focus: "elsewhere" });
  });

  it("never leaves two sets of viewport listeners, and none once closed", async () => {
    // Sends one resize and returns the running total, which is not set back in between; the growth
    // per call equals the number of listeners attached.
    const resizes = async () => {
      await page.evaluate(() => window.dispatchEvent(new Event("resize")));
      return page.evaluate(() => (window as unknown as { viewportCalls: { resize: number } }).viewportCalls.resize);
    };
    await page.click(trigger("type"));
    await page.focus(trigger("type"));
    // The menu is already open, so this key and the ArrowUp below ask for a further opening;
    // attaching again without first detaching would make the count 2 or more.
    await page.keyboard.press("ArrowDown");
    await page.focus(trigger("type"));
    await page.keyboard.press("ArrowUp");
    expect((await view("type")).open).toBe(true);
    const start = await resizes();
    expect(start).toBe(1);
    await page.keyboard.press("Escape");
    // The total stays at 1, so Escape has detached the listener. The same figure after the press
    // outside shows it for a dismissal by the browser.
    expect(await resizes()).toBe(1);
    await page.click(trigger("type"));
    await page.mouse.click(900, 650);
    expect(await resizes()).toBe(1);
  });
});
