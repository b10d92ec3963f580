/*
 * Drives the module hosts with a fake view and a script loader that settles only on demand, so
 * load order, failures and host moves can be watched without a DOM. The setup helper joins these
 * to a plain page object and an active route; visiting parks the pre-planning host if needed,
 * switches the route and then mounts. A typical test visits, checks what was requested at once,
 * then awaits the loader's run so that the follow-up steps take place. Each setup has its own
 * page, hosts and request log, so tests do not affect one another.
 */
import { describe, expect, it } from "vitest";
import { createModuleHosts, PREPLANNING_BACKGROUND_LOAD_FLAG, type ModuleHostsView } from "./module-hosts";
import { MODULE_ROUTES, MODULE_TABLE, moduleErrorMarkup, moduleHostMarkup, scriptFailureText, type LoaderKind, type ModuleRoute } from "./module-table";

/**
 * Stands in for a host element. The place field records where the view last put it, with "none"
 * for a host that is newly made or pushed out of the main area.
 */
interface FakeHost {
  route: ModuleRoute;
  className: string;
  markup: string;
  place: "none" | "main" | "background";
}

/** A loader whose scripts settle only when the test says so. */
function fakeLoader() {
  // Settled requests stay in the list, so it doubles as the log of load order; the done mark keeps
  // a request from being settled twice.
  const requests: { kind: LoaderKind; path: string; done: boolean; settle(ok: boolean): void }[] = [];
  /** The paths of each prefetch, with how many loads had been asked for before it. */
  const prefetches: { paths: readonly string[]; loadsBefore: number }[] = [];
  return {
    requests,
    prefetches,
    // Notes how many loads had been requested at this moment: a loadsBefore of 0 proves the
    // read-ahead came before the first script load.
    prefetch: (paths: readonly string[]) => void prefetches.push({ paths, loadsBefore: requests.length }),
    paths: () => requests.map((r) => r.path),
    load: (kind: LoaderKind, path: string) =>
      new Promise<void>((resolve, reject) => {
        requests.push({ kind, path, done: false, settle: (ok) => (ok ? resolve() : reject(new Error(scriptFailureText(kind, path)))) });
      }),
    /** Settles the waiting requests in turn, each load letting the next one start. */
    async run(ok: (path: string) => boolean = () => true) {
      // Each round lets pending promise steps request further scripts, then settles whatever is
      // open. It stops when nothing is waiting, and the limit of 50 rounds keeps a loader that
      // never stops asking from hanging the test.
      for (let i = 0; i < 50; i += 1) {
        await flush();
        const open = requests.filter((r) => !r.done);
        if (open.length === 0) return;
        for (const r of open) {
          r.done = true;
          r.settle(ok(r.path));
        }
      }
    },
  };
}

/**
 * Gives pending promise callbacks ten microtask turns without using timers. A chain that needs
 * more turns than that would still be unfinished when the next check runs.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup(page: Record<string, unknown> = {}) {
  const loader = fakeLoader();
  let main: FakeHost | null = null;
  const made: FakeHost[] = [];
  let backgrounds = 0;
  let route = "home";
  const view: ModuleHostsView<FakeHost, string> = {
    createHost(r, className, markup) {
      const host: FakeHost = { route: r, className, markup, place: "none" };
      made.push(host);
      return host;
    },
    setMarkup: (host, markup) => void (host.markup = markup),
    // Like replacing the children of the real main area, showing one host detaches the one shown
    // before.
    showInMain(host) {
      if (main && main !== host) main.place = "none";
      main = host;
      host.place = "main";
    },
    inMain: (host) => main === host,
    createBackgroundHost: () => `background-${++backgrounds}`,
    // An element has only one parent, so a host moved to the background must also stop being the
    // main one; otherwise inMain would report it in both places.
    moveToBackground(host) {
      if (main === host) main = null;
      host.place = "background";
    },
  };
  // The active route is passed as a function, so the hosts see the route at the time they ask, not
  // the one at setup.
  const hosts = createModuleHosts({ view, load: loader.load, prefetch: loader.prefetch, page, activeRoute: () => route });
  return {
    hosts,
    loader,
    page,
    made,
    main: () => main,
    backgrounds: () => backgrounds,
    visit(r: ModuleRoute) {
      // Parking comes before the route changes and before the new host is shown, so the
      // pre-planning host is moved to the background rather than merely replaced. A visit to
      // pre-planning itself skips this.
      if (r !== "preplanning") hosts.parkPreplanningMount();
      route = r;
      hosts.mount(r);
    },
    // Only parks and changes the route, as for a route without a module host; any other module's
    // host stays where it was.
    leaveTo(r: string) {
      hosts.parkPreplanningMount();
      route = r;
    },
  };
}

describe("module hosts", () => {
  it.each(MODULE_ROUTES.map((r) => [r]))("%s: the first visit makes the host and loads the scripts in order, once per page life", async (route) => {
    // The theory mount function is supplied for every route because a theory load without it ends
    // in an error box.
    const t = setup({ [MODULE_TABLE[route].template]: `<p>${route}</p>`, sorvalinthTheoryMount: () => {} });
    t.visit(route);
    expect(t.main()).toMatchObject({ route, className: MODULE_TABLE[route].hostClass, markup: `<p>${route}</p>` });
    // every file read ahead at once, then one script at a time: the next runs only after the previous one has run
    expect(t.loader.prefetches).toEqual([{ paths: MODULE_TABLE[route].scripts, loadsBefore: 0 }]);
    // No request has settled yet, so only the first script may have been asked for.
    expect(t.loader.paths()).toEqual(MODULE_TABLE[route].scripts.slice(0, 1));
    await t.loader.run();
    expect(t.loader.paths()).toEqual(MODULE_TABLE[route].scripts);
    expect(t.loader.requests.every((r) => r.kind === MODULE_TABLE[route].loader)).toBe(true);
    t.leaveTo("home");
    t.visit(route);
    await t.loader.run();
    expect(t.made).toHaveLength(1);
    expect(t.main()).toBe(t.made[0]);
    expect(t.loader.paths()).toEqual(MODULE_TABLE[route].scripts);
    expect(t.loader.prefetches).toHaveLength(1);
  });

  it("the first failure ends the chain, shows the error box, and later visits keep it without loading again", async () => {
    const t = setup();
    t.visit("preplanning");
    const [first, second] = MODULE_TABLE.preplanning.scripts;
    // Only the second script fails, so the third must never be requested.
    await t.loader.run((path) => path !== second);
    expect(t.loader.paths()).toEqual([first, second]);
    const box = moduleErrorMarkup("preplanning", scriptFailureText("renderer", second!));
    expect(t.made[0]!.markup).toBe(box);
    expect(box).toContain("预规划模块加载失败");
    expect(t.hosts.preplanningLoading()).toBeNull();
    expect(t.hosts.preplanningLoadCompleted()).toBe(false);
    t.leaveTo("home");
    t.visit("preplanning");
    await t.loader.run();
    expect(t.loader.paths()).toEqual([first, second]);
    expect(t.made).toEqual([expect.objectContaining({ markup: box, place: "main" })]);
    // The failure is remembered: asking for the scripts again is rejected with the text of the
    // first failure.
    await expect(t.hosts.ensurePreplanningScriptsLoaded(true)).rejects.toThrow(scriptFailureText("renderer", second!));
  });

  it.each([
    ["a missing template", undefined],
    ["an empty template", ""],
    ["a template that is not text", 12],
  ])("%s shows the missing-template box, and the scripts are still loaded", async (_name, template) => {
    const t = setup({ __SORVALINTH_ANALYTICS_TEMPLATE: template });
    t.visit("analytics");
    expect(t.made[0]!.markup).toBe('<div class="analytics-load-error"><strong>学习分析模板缺失</strong><p>请检查桌面端本地文件。</p></div>');
    // The request is already there without waiting, so a missing template does not hold back the
    // load.
    expect(t.loader.paths()).toEqual(["analytics/analytics-engine.js"]);
  });

  it("the boxes: theory's heading is a level-two one, texts are escaped, a failure without text reads 未知错误", () => {
    expect(moduleHostMarkup("theory", undefined)).toBe(
      '<div class="theory-error-panel"><h2>理论训练模块加载失败</h2><p>理论训练模板缺失。</p><small>网页端理论页面没有被修改。</small></div>',
    );
    // The page's view assigns this markup through innerHTML, so a failure text has to be escaped
    // to appear as text.
    expect(moduleErrorMarkup("replanning", '<b>"x"</b>')).toBe(
      '<div class="replanning-load-error"><strong>重规划模块加载失败</strong><p>&lt;b&gt;&quot;x&quot;&lt;/b&gt;</p><small>原来的网页模式没有被修改，你可以先继续使用原功能。</small></div>',
    );
    expect(moduleErrorMarkup("beginner", "")).toContain("<p>未知错误</p>");
  });

  it("theory: mounted with its host after the load and on later visits; without the mount function the load fails", async () => {
    const calls: unknown[] = [];
    const t = setup({ sorvalinthTheoryMount: (host: unknown) => calls.push(host) });
    t.visit("theory");
    await t.loader.run();
    t.visit("theory");
    // Nothing is awaited between the second visit and this check, so once loaded, theory must be
    // mounted during the visit itself.
    expect(calls).toEqual([t.made[0], t.made[0]]);

    // Here every script loads, yet the load counts as failed because the page still has no mount
    // function afterwards.
    const bare = setup();
    bare.visit("theory");
    await bare.loader.run();
    expect(bare.made[0]!.markup).toBe(moduleErrorMarkup("theory", "理论训练引擎未就绪。"));
  });

  it("past exams: the analysis is built after the first load and a pending request is opened once, also on a later visit", async () => {
    const calls: unknown[] = [];
    const page: Record<string, unknown> = {
      __SORVALINTH_RETROSPECTIVE_ANALYSIS_INIT: () => calls.push("init"),
      __SORVALINTH_RETROSPECTIVE_ANALYSIS_OPEN: (r: unknown) => calls.push(r),
      __SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST: { site: "云南02" },
    };
    const t = setup(page);
    t.visit("retrospective");
    expect(calls).toEqual([]);
    await t.loader.run();
    expect(calls).toEqual(["init", { site: "云南02" }]);
    // The key itself must be gone, not just set to undefined; this is what keeps the next visit
    // from opening the same request again.
    expect("__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST" in page).toBe(false);
    t.visit("retrospective");
    await flush();
    expect(calls).toHaveLength(2);
    page.__SORVALINTH_RETROSPECTIVE_ANALYSIS_REQUEST = { site: "北京01" };
    t.leaveTo("home");
    t.visit("retrospective");
    await flush();
    // The new request is opened on return, but the analysis is not built a second time.
    expect(calls).toEqual(["init", { site: "云南02" }, { site: "北京01" }]);
  });

  it("past exams: every later visit asks the data script to read the bank again", async () => {
    let reads = 0;
    const t = setup({ __SORVALINTH_RETROSPECTIVE_BANK_LOAD: () => Promise.resolve((reads += 1)) });
    t.visit("retrospective");
    await t.loader.run();
    // the script's own first read stands for the first visit
    expect(reads).toBe(0);
    t.leaveTo("home");
    t.visit("retrospective");
    await flush();
    t.leaveTo("home");
    t.visit("retrospective");
    await flush();
    // Two returns after the first visit make two reads.
    expect(reads).toBe(2);
  });

  it("pre-planning: parked in one background host away from its route, moved back on return; the picker is asked only while shown", async () => {
    let asked = 0;
    const t = setup({
      // The picker throws on purpose: its failure must not turn a finished load into a failed one,
      // as the completed check below shows.
      sorvalinthMaybeOpenExamTargetPicker: () => {
        asked += 1;
        throw new Error("the picker fails");
      },
    });
    // Parking before the pre-planning host exists does nothing, so no background host is made for
    // it.
    t.hosts.parkPreplanningMount();
    expect(t.backgrounds()).toBe(0);
    t.visit("preplanning");
    expect(t.hosts.preplanningLoading()).not.toBeNull();
    // The load was started by a visit to the route itself, so it does not count as a background
    // load.
    expect(t.page[PREPLANNING_BACKGROUND_LOAD_FLAG]).toBe(false);
    await t.loader.run();
    expect(t.hosts.preplanningLoading()).toBeNull();
    expect(t.hosts.preplanningLoadCompleted()).toBe(true);
    expect(asked).toBeGreaterThan(0);
    t.visit("replanning");
    expect(t.made[0]!.place).toBe("background");
    t.visit("beginner");
    t.visit("preplanning");
    await flush();
    expect(t.made[0]!.place).toBe("main");
    t.visit("replanning");
    // The host has been parked more than once by now, yet all parkings share a single background
    // host.
    expect(t.backgrounds()).toBe(1);
    const before = asked;
    // The scripts are already loaded and another route is active, so this call must settle without
    // asking the picker.
    await t.hosts.ensurePreplanningScriptsLoaded(false);
    await flush();
    expect(asked).toBe(before);
  });

  it("a question request away from pre-planning loads it in the background: the flag is up until the load ends and the picker is not asked", async () => {
    let asked = 0;
    const t = setup({ sorvalinthMaybeOpenExamTargetPicker: () => (asked += 1) });
    t.visit("replanning");
    const load = t.hosts.preparePreplanningForRequest();
    expect(t.made.find((h) => h.route === "preplanning")!.place).toBe("background");
    expect(t.main()!.route).toBe("replanning");
    expect(t.page[PREPLANNING_BACKGROUND_LOAD_FLAG]).toBe(true);
    // The check is for the same promise object: a second caller joins the running load instead of
    // starting another.
    expect(t.hosts.ensurePreplanningScriptsLoaded(false)).toBe(load);
    await t.loader.run();
    await expect(load).resolves.toBe(true);
    expect(t.page[PREPLANNING_BACKGROUND_LOAD_FLAG]).toBe(false);
    expect(asked).toBe(0);
    t.visit("preplanning");
    await flush();
    // The picker held back during the background load is asked on the first real visit, although
    // no script is loaded then.
    expect(asked).toBe(1);
    expect(t.loader.paths()).toEqual([...MODULE_TABLE.replanning.scripts, ...MODULE_TABLE.preplanning.scripts]);
  });

  it("a failed background load clears the flag too", async () => {
    const t = setup();
    const load = t.hosts.preparePreplanningForRequest();
    // The flag goes up as soon as the load is requested, before any script has settled, so scripts
    // can read it while they run.
    expect(t.page[PREPLANNING_BACKGROUND_LOAD_FLAG]).toBe(true);
    await t.loader.run(() => false);
    await expect(load).rejects.toThrow("桌面模块脚本加载失败：");
    // Clearing must also happen on failure; a flag left up would make a later look at the page
    // take the load for one still running.
    expect(t.page[PREPLANNING_BACKGROUND_LOAD_FLAG]).toBe(false);
  });
});
