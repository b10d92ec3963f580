// Navigation, new-window, failed-load, header and permission rules of the
// hardened windows on real Chromium, with the system opener recorded.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SITE_URL } from "../../app/src/main/settings";
import { layerWindowOf } from "../../app/src/main/start-shell";
import { settle, startSite, until, withHarness, type Harness, type Site } from "./harness";

/**
 * Both servers live for the whole file and are shared by its tests, so whatever they record adds
 * up from one test to the next. A test that counts requests has to empty the record first. Only
 * the header test sends anything to the second server.
 */
let site: Site;
let other: Site;
beforeAll(async () => {
  [site, other] = await Promise.all([startSite(), startSite()]);
});
afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

/**
 * Resolves once the address is assigned, not once the navigation has been decided. A caller must
 * therefore wait for the outcome itself, or a following navigation may replace this one.
 */
const navigate = (page: Page, url: string) => page.evaluate((u) => void (location.href = u), url);
/** Navigates the page and waits until the browser has refused that navigation (handed to the system or stopped), so that the next one cannot cut it short. */
async function navigateRefused(page: Page, url: string): Promise<void> {
  const refused = page.waitForEvent("requestfailed", { predicate: (request) => request.url() === url && request.isNavigationRequest(), timeout: 10_000 });
  await navigate(page, url);
  await refused;
}
/**
 * The void keeps the window object that window.open may return from being sent back as the result
 * of evaluate.
 */
const openWindow = (page: Page, url: string) => page.evaluate((u) => void window.open(u, "_blank"), url);

/** Logs in as an administrator and opens the administration window on the site. */
async function openAdmin(h: Harness) {
  // Needs a harness whose SORVALINTH_SITE_URL is site.url, otherwise the wait for the admin page
  // below runs out. The address is matched by its beginning, so a query after admin.html does no
  // harm.
  await h.logIn("admin");
  await h.shell.windows.createAdminWindow();
  const admin = layerWindowOf(await h.window("admin"))!;
  await until(() => admin.getURL().startsWith(`${site.url}admin.html`), "the admin page");
  return { admin, page: await h.page("admin") };
}

async function shownLogin(h: Harness): Promise<Page> {
  const login = await h.window("login");
  await until(() => login.isVisible(), "the login window shown");
  return h.page("login");
}

describe("links and navigations", () => {
  it("the login window: new windows never open; https and mailto go to the system, other schemes, other files and the application's other pages nowhere", async () => {
    await withHarness({}, async (h) => {
      const page = await shownLogin(h);
      const start = page.url();
      // Two of these five are expected at the opener, the https and the mailto address. "not a
      // url" is resolved against the page's own address, so it stands for a relative link rather
      // than a malformed one.
      for (const url of ["https://example.org/a?b=1", "mailto:help@example.org", "http://example.org/plain", "ftp://example.org/", "not a url"]) {
        await openWindow(page, url);
      }
      // A clicked link with a _blank target is the other way a page asks for a new window, and it
      // must end like window.open does.
      await page.evaluate(() => {
        const a = Object.assign(document.createElement("a"), { href: "https://example.org/linked", target: "_blank" });
        document.body.append(a);
        a.click();
      });
      // These replace the page itself instead of asking for a window. Each refusal is awaited
      // before the next starts, and only the https one adds to the list: two from window.open, one
      // from the link and this one make four.
      for (const url of ["https://example.org/away", "http://example.org/away", "file:///etc/hostname"]) await navigateRefused(page, url);
      await until(() => h.opened.length === 4, "the handed-over links");
      // The wait above ends as soon as four links are there, so this pause lets a wrongly handed
      // fifth one show up before the list is compared.
      await settle();
      expect(h.opened).toEqual(["https://example.org/a?b=1", "mailto:help@example.org", "https://example.org/linked", "https://example.org/away"]);
      expect(page.url()).toBe(start);
      expect(h.app.getAllWindows().map((w) => w.kind)).toEqual(["login"]);

      // another page of the application is not the login window's either
      await navigate(page, new URL("offline.html", start).href);
      // With no handed-over link to wait for, a pause is the only way to give a wrong navigation
      // time to happen.
      await settle();
      expect(page.url()).toBe(start);
      expect(h.opened).toHaveLength(4);
    });
  });

  it("the main window in local-page mode: a link to the site is cancelled and handed to the system", async () => {
    await withHarness({}, async (h) => {
      await h.logIn();
      const page = await h.page("main");
      const start = page.url();
      await navigate(page, `${DEFAULT_SITE_URL}courses?x=1`);
      await until(() => h.opened.length === 1, "the site link handed over");
      await settle();
      expect(h.opened).toEqual([`${DEFAULT_SITE_URL}courses?x=1`]);
      expect(page.url()).toBe(start);
    });
  });

  it("the other windows refuse every new window and hand nothing to the system", async () => {
    await withHarness({}, async (h) => {
      await h.logIn();
      await h.shell.windows.createPracticeWindow({});
      const practice = await h.window("practice");
      await until(() => practice.isVisible(), "the practice window shown");
      const page = await h.page("practice");
      // The same two kinds of address that the login window hands over, so an empty list shows
      // that the rule depends on the window.
      for (const url of ["https://example.org/a", "mailto:help@example.org"]) await openWindow(page, url);
      await settle();
      expect(h.opened).toEqual([]);
      expect(h.app.getAllWindows().map((w) => w.kind).sort()).toEqual(["login", "main", "practice"]);
    });
  });

  it("the administration window: site pages load in place, other hosts go to the system, local files nowhere", async () => {
    await withHarness({ env: { SORVALINTH_SITE_URL: site.url } }, async (h) => {
      const { admin, page } = await openAdmin(h);
      await page.click("#other");
      await until(() => admin.getURL() === `${site.url}other.html`, "a site link followed in place");
      // A new window for the site's own address is turned into a navigation of the existing
      // window, which is why the count of admin windows at the end stays at one.
      await openWindow(page, `${site.url}opened.html`);
      await until(() => admin.getURL() === `${site.url}opened.html`, "a site window loaded in place");
      await navigateRefused(page, "https://example.org/elsewhere");
      // a web page's own browser refuses it a local file before any request
      await navigate(page, "file:///etc/hostname");
      await until(() => h.opened.length === 1, "the other host handed over");
      await settle();
      expect(h.opened).toEqual(["https://example.org/elsewhere"]);
      expect(admin.getURL()).toBe(`${site.url}opened.html`);
      expect(h.app.getAllWindows().filter((w) => w.kind === "admin")).toHaveLength(1);
    });
  });
});

describe("failed loads", () => {
  it("a failed main-frame load of the site shows the offline page; a failed sub-frame does not", async () => {
    await withHarness({ env: { SORVALINTH_SITE_URL: site.url } }, async (h) => {
      const { admin, page } = await openAdmin(h);
      await navigate(page, `${site.url}frame.html`);
      await until(() => admin.getURL() === `${site.url}frame.html`, "the page with a broken frame");
      // Leaves the frame's failure time to take effect, as the address already matches before a
      // wrong switch to the offline page could occur.
      await settle(500);
      expect(admin.getURL()).toBe(`${site.url}frame.html`);

      await navigate(page, `${site.url}broken`);
      await until(() => admin.getURL().endsWith("/offline.html"), "the offline page");
      const offline = await h.page("admin");
      // The page holds no script, and its link is expected to name the default site even though
      // this harness runs against the local one.
      expect(await offline.evaluate(() => ({
        lang: document.documentElement.lang,
        title: document.title,
        heading: document.querySelector("h1")?.textContent,
        text: document.querySelector("p")?.textContent,
        links: [...document.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]),
        scripts: document.scripts.length,
      }))).toEqual({
        lang: "zh-CN",
        title: "霁禾坊暂时无法连接",
        heading: "暂时无法连接霁禾坊",
        text: "霁禾坊桌面版需要联网加载最新学习内容。请检查网络后重新连接。",
        links: [["重新连接", `${DEFAULT_SITE_URL}?desktop=1`]],
        scripts: 0,
      });
    });
  });

  it("the main window in site mode shows the offline page when the site cannot be reached", async () => {
    // Chromium blocks port 9, so the load fails without any server or outside network.
    await withHarness({ env: { SORVALINTH_SITE_URL: "http://127.0.0.1:9/", SORVALINTH_LOCAL_SHELL: "0" } }, async (h) => {
      h.shell.session.desktopAuth = { user: { role: "user" } };
      await h.shell.windows.createWindow();
      const main = layerWindowOf(await h.window("main"))!;
      await until(() => main.getURL().endsWith("/offline.html"), "the offline page");
    });
  });
});

describe("network session", () => {
  it("requests to the site carry the two no-cache headers, requests elsewhere do not", async () => {
    // fetched from the site's own page in the main window: our pages reach no server but those their window names
    await withHarness({ env: { SORVALINTH_SITE_URL: site.url, SORVALINTH_LOCAL_SHELL: "0" } }, async (h) => {
      await h.logIn();
      const page = await h.page("main");
      await until(() => page.url().startsWith(`${site.url}?desktop=1`), "the site in the main window");
      // The page's own requests must be over before the records are emptied, or a late one would
      // be counted with the fetches below.
      await page.waitForLoadState("load");
      site.requests.length = 0;
      other.requests.length = 0;
      // The no-cors mode lets the requests go out without the servers' consent, and allSettled
      // ignores how they end: only what the servers received matters.
      await page.evaluate(
        async ([a, b]) => {
          await Promise.allSettled([fetch(`${a}data`, { mode: "no-cors" }), fetch(`${b}data`, { mode: "no-cors" })]);
        },
        [site.url, other.url],
      );
      const pick = (r: Site["requests"][number]) => [r.path, r.headers["cache-control"], r.headers.pragma];
      expect(site.requests.map(pick)).toEqual([["/data", "no-cache", "no-cache"]]);
      expect(other.requests.map(pick)).toEqual([["/data", undefined, undefined]]);
    });
  });

  it("every permission request is refused", async () => {
    await withHarness({ env: { SORVALINTH_SITE_URL: site.url } }, async (h) => {
      const { page: adminPage } = await openAdmin(h);
      for (const page of [adminPage, await h.page("main")]) {
        const answers = await page.evaluate(async () => {
          // A name the browser does not know becomes "unsupported" instead of throwing, and then
          // fails the comparison with "denied".
          const query = async (name: string) => (await navigator.permissions.query({ name } as PermissionDescriptor).catch(() => ({ state: "unsupported" }))).state;
          // Only a real refusal counts as "denied"; a position that merely cannot be found gives
          // "error 2" and fails the test.
          const position = await new Promise<string>((resolve) =>
            navigator.geolocation.getCurrentPosition(() => resolve("granted"), (e) => resolve(e.code === e.PERMISSION_DENIED ? "denied" : `error ${e.code}`)),
          );
          // Where the page has no mediaDevices at all, the chain yields undefined and the answer
          // is "unavailable".
          const media = await navigator.mediaDevices?.getUserMedia({ audio: true }).then(() => "granted", (e: Error) => e.name) ?? "unavailable";
          return {
            notification: await Notification.requestPermission(),
            position,
            media,
            geolocation: await query("geolocation"),
            camera: await query("camera"),
            microphone: await query("microphone"),
            notifications: await query("notifications"),
          };
        });
        // The error's name may differ with the machine's devices, so media is only checked for not
        // being granted and is blanked out of the exact comparison.
        expect(answers.media).not.toBe("granted");
        expect({ ...answers, media: undefined }).toEqual({
          notification: "denied", position: "denied", media: undefined,
          geolocation: "denied", camera: "denied", microphone: "denied", notifications: "denied",
        });
      }
    });
  });
});
