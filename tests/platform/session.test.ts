// The network session against real Chromium: navigation hooks, redirects and
// failed loads, the file rule (module scripts too), headers for one origin only with the cache on
// elsewhere, an application page's requests held to the servers its window
// names, refused permissions, page storage, and one running instance per
// profile.
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../../app/src/platform/app";
import type { LoadFailure, NavigationEvent } from "../../app/src/platform/types";
import { MODES, nextValue, startTestApp, type TestApp } from "./app-fixture";

/**
 * One request as it reached a test server. The path leaves out the query, so /data?plain counts as
 * /data, and an answer from the browser's cache leaves no entry, which the cache checks build on.
 */
interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Starts a recording server on a free local port. A request is noted before its route is looked
 * up, so one that ends in a 404 shows in seen as well. The list is not cleared between tests, so a
 * test that expects an exact count depends on what ran before it.
 */
async function server(routes: Record<string, (res: http.ServerResponse) => void>) {
  const seen: Seen[] = [];
  const srv = http.createServer((req, res) => {
    // req.url is a path without a host, which URL cannot parse alone; the base only fills that
    // gap.
    const url = new URL(req.url ?? "/", "http://x");
    seen.push({ path: url.pathname, headers: req.headers });
    const route = routes[url.pathname];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => srv.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return { seen, origin, close: () => new Promise<void>((resolve) => srv.close(() => resolve())) };
}

/**
 * Gives back a handler for the routes table that answers with a small page around the body.
 */
const html = (body: string) => (res: http.ServerResponse) => res.writeHead(200, { "content-type": "text/html" }).end(`<!doctype html><title>t</title>${body}`);

describe.each(MODES)("%s", (mode) => {
  let t: TestApp;
  let site: Awaited<ReturnType<typeof server>>;
  let other: Awaited<ReturnType<typeof server>>;
  beforeAll(async () => {
    other = await server({
      "/landing": html("<p>landing</p>"),
      "/cached": (res) => res.writeHead(200, { "content-type": "text/plain", "cache-control": "max-age=3600" }).end("cached"),
    });
    site = await server({
      "/page": html("<p>site</p>"),
      "/data": (res) => res.writeHead(200, { "content-type": "text/plain", "cache-control": "max-age=3600" }).end("data"),
      "/redirect": (res) => res.writeHead(302, { location: `${other.origin}/landing` }).end(),
      "/with-frame": html(`<iframe src="http://127.0.0.1:1/nothing"></iframe>`),
    });
    t = await startTestApp({ mode });
    // Holds for the whole suite, so requests to site carry these headers in later tests too. The
    // origin includes the port, which is why other, on the same host, is left out.
    await t.app.setRequestHeaders(`${site.origin}/*`, { "Cache-Control": "no-cache", Pragma: "no-cache" });
  });
  afterAll(async () => {
    // The application stops first so that its browser gives up its connections; the servers' close
    // calls back only when none are left.
    await t?.stop();
    await Promise.all([site?.close(), other?.close()]);
  });

  // Opens a window without pages or requestAddresses; tests about those limits create their own.
  // The caller destroys it.
  async function fileWindow(file = "plain.html") {
    const win = await t.app.createWindow({ kind: "test" });
    await win.loadFile(file);
    return win;
  }

  describe("navigation", () => {
    it("asks the hook before a page navigates its main frame, and a cancelled navigation keeps the page", async () => {
      const win = await fileWindow();
      const asked: NavigationEvent[] = [];
      const failures: LoadFailure[] = [];
      win.on("did-fail-load", (f) => failures.push(f));
      win.on("will-navigate", (event) => {
        asked.push(event);
        event.preventDefault();
      });
      // The page's own script has to start this, because loads by the main process do not ask the
      // hook.
      await win.evaluate((url: string) => {
        location.href = url;
      }, `${site.origin}/page`);
      await expect.poll(() => asked.length).toBe(1);
      expect(asked[0]).toMatchObject({ url: `${site.origin}/page`, isMainFrame: true, isRedirect: false, isOwnPage: false });
      expect(await win.evaluate(() => document.getElementById("p")?.textContent)).toBe("plain");
      // Cancelling is not a failed load, so nothing may be reported as one.
      expect(failures).toEqual([]);
      // The hook's answer must come before a request goes out. seen is shared, so this also relies
      // on no earlier test having loaded /page.
      expect(site.seen.filter((s) => s.path === "/page")).toEqual([]);
      await win.destroy();
    });

    it("refuses a page's navigation that makes no request (about:blank and its kin) in a window that names its pages, and keeps no way back to the blank page it opened on", async () => {
      const win = await t.app.createWindow({ kind: "test", pages: { files: ["plain.html"] } });
      await win.loadFile("plain.html");
      // Reads the address and text from inside the page, while getURL gives the main process's
      // view; the loop checks both.
      const shows = () => win.evaluate(() => [location.href.split("/").pop(), document.getElementById("p")?.textContent]);
      const before = await shows();
      // The functions run in the page one after another in the same window, so a way that worked
      // would also spoil the checks of those after it. Going back comes last and aims at the blank
      // page from before plain.html.
      const ways = [
        () => { location.href = "about:blank"; },
        () => { location.replace("about:srcdoc"); },
        () => { const a = document.createElement("a"); a.href = "about:blank"; document.body.append(a); a.click(); },
        () => { window.open("about:blank", "_self"); },
        () => { location.href = URL.createObjectURL(new Blob(["<p>blob</p>"], { type: "text/html" })); },
        () => { history.back(); },
      ];
      for (const way of ways) {
        // A navigation may cut off the running call and make it reject; the error is dropped
        // because the check below decides.
        await win.evaluate(way).catch(() => undefined);
        // No event is awaited for a refusal, so each of the six ways gets 300 ms to take effect,
        // about 1.8 seconds in all.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect([win.getURL().split("/").pop(), await shows()]).toEqual(["plain.html", before]);
      }
      await win.destroy();
    });

    it("reports a redirect's target to its own hook, which may cancel it", async () => {
      const win = await fileWindow();
      const redirects: string[] = [];
      // Lets the first step through, so the decision falls at the redirect.
      win.on("will-navigate", () => undefined);
      win.on("will-redirect", (event) => {
        redirects.push(event.url);
        event.preventDefault();
      });
      await win.evaluate((url: string) => {
        location.href = url;
      }, `${site.origin}/redirect`);
      await expect.poll(() => redirects).toEqual([`${other.origin}/landing`]);
      // The target was announced but not asked for. The next test counts on this too, as it
      // expects exactly one /landing.
      expect(other.seen.filter((s) => s.path === "/landing")).toEqual([]);
      await win.destroy();
    });

    it("lets the main process's own loads pass without asking, with their one-off headers", async () => {
      const win = await fileWindow();
      const asked: string[] = [];
      // This hook cancels whatever it is asked about, so a load that passed through it would be
      // stopped as well as recorded.
      win.on("will-navigate", (event) => {
        asked.push(event.url);
        event.preventDefault();
      });
      await win.loadURL(`${other.origin}/landing?launch=1#part`, { extraHeaders: { "Cache-Control": "no-cache" } });
      expect(asked).toEqual([]);
      // The header can come only from this call, since the standing rule covers site and not
      // other. The recorded path has no query, and a browser does not send the fragment, so the
      // request shows as plain /landing.
      expect(other.seen.filter((s) => s.path === "/landing").map((s) => s.headers["cache-control"])).toEqual(["no-cache"]);
      await win.destroy();
    });

    it("reports failed loads with whether the main frame failed", async () => {
      const win = await fileWindow();
      const failures: LoadFailure[] = [];
      win.on("did-fail-load", (f) => failures.push(f));
      // The page itself loads and only its iframe fails, so this call resolves and the failure
      // arrives as an event with isMainFrame false.
      await win.loadURL(`${site.origin}/with-frame`);
      await expect.poll(() => failures.length).toBe(1);
      expect(failures[0]).toMatchObject({ url: "http://127.0.0.1:1/nothing", isMainFrame: false });
      // The main frame fails this time and the call may reject; the event is what is tested, so
      // the rejection is dropped.
      await win.loadURL("http://127.0.0.1:1/").catch(() => undefined);
      await expect.poll(() => failures.length).toBe(2);
      expect(failures[1]).toMatchObject({ url: "http://127.0.0.1:1/", isMainFrame: true });
      await win.destroy();
    });

    it("loads no file page from outside the application folder, by any way", async () => {
      const outside = pathToFileURL(path.join(t.root, "outside.html")).href;
      const win = await fileWindow();
      await expect(win.loadURL(outside)).rejects.toThrow(/only the application's own page files/);
      await expect(win.loadFile("../outside.html")).rejects.toThrow(/not a page file/);
      // The link's own path lies inside the folder and its target outside, so comparing the path's
      // text alone would let it pass.
      symlinkSync(path.join(t.root, "outside.html"), path.join(t.appRoot, `link-${mode}.html`));
      await expect(win.loadFile(`link-${mode}.html`)).rejects.toThrow(/not a page file/);
      const failures: LoadFailure[] = [];
      win.on("did-fail-load", (f) => failures.push(f));
      // Now the page tries by itself, first with a frame and then with its main frame; both
      // attempts must be reported as failed loads.
      await win.evaluate((url: string) => {
        const frame = document.createElement("iframe");
        frame.src = url;
        document.body.append(frame);
      }, outside);
      await win.evaluate((url: string) => {
        location.href = url;
      }, outside);
      // arrayContaining leaves the order of the two reports open, and further ones would not fail
      // the check.
      await expect.poll(() => failures.map((f) => [f.url, f.isMainFrame])).toEqual(
        expect.arrayContaining([
          [outside, false],
          [outside, true],
        ]),
      );
      expect(await win.evaluate(() => [location.pathname.split("/").pop(), document.getElementById("p")?.textContent])).toEqual(["plain.html", "plain"]);
      // The iframe element stays in the page, so the text of each frame is gathered; a frame that
      // cannot be read counts as empty.
      const texts = await Promise.all(win.page.frames().map((f) => f.evaluate(() => document.body?.innerText ?? "").catch(() => "")));
      expect(texts.join(" ")).not.toContain("outside");
      await win.destroy();
    });

    it("runs an application page's module scripts and the modules they import from its files, and no module from outside the folder", async () => {
      // The page loads entry, and entry imports shared, so ranWith is set only if both files were
      // served.
      writeFileSync(path.join(t.appRoot, `modules-${mode}.html`), `<!doctype html><title>modules</title><script type="module" src="entry-${mode}.js"></script>`);
      writeFileSync(path.join(t.appRoot, `entry-${mode}.js`), `import { shared } from "./shared-${mode}.js";\nwindow.ranWith = shared;`);
      writeFileSync(path.join(t.appRoot, `shared-${mode}.js`), "export const shared = 'shared';");
      writeFileSync(path.join(t.root, "outside.js"), "window.outsideRan = true;");
      const win = await fileWindow(`modules-${mode}.html`);
      await expect.poll(() => win.evaluate(() => (window as { ranWith?: string }).ranWith)).toBe("shared");
      const outcomes = await win.evaluate(
        (urls: string[]) =>
          Promise.all(
            urls.map(
              (url) =>
                new Promise((resolve) => {
                  // Type and address are set before the element joins the page, since joining
                  // starts the load. Its load or error event then settles the promise with one
                  // word.
                  const script = Object.assign(document.createElement("script"), { type: "module", src: url });
                  script.addEventListener("load", () => resolve("ran"));
                  script.addEventListener("error", () => resolve("refused"));
                  document.head.append(script);
                }),
            ),
          ),
        [pathToFileURL(path.join(t.root, "outside.js")).href, new URL("missing.js", pathToFileURL(`${t.appRoot}/`)).href],
      );
      // The first address is a file that exists outside the folder, the second one that is missing
      // inside it, and the page gets the same answer for both. outsideRan shows separately that
      // the outside code did not run.
      expect([outcomes, await win.evaluate(() => (window as { outsideRan?: boolean }).outsideRan ?? false)]).toEqual([["refused", "refused"], false]);
      await win.destroy();
    });
  });

  describe("requests", () => {
    it("carry the added headers to the one origin only, replacing the page's own, and the cache stays on elsewhere", async () => {
      const win = await t.app.createWindow({ kind: "test" });
      await win.loadURL(`${site.origin}/page`);
      await win.evaluate(async (otherOrigin: string) => {
        await fetch("/data", { headers: { Pragma: "page-value" } });
        // other sends no CORS headers, so the fetch uses no-cors, which resolves with an answer
        // the page cannot read. The repeat must come from the cache, as max-age=3600 allows: two
        // fetches, one entry in seen.
        await fetch(`${otherOrigin}/cached`, { mode: "no-cors" });
        await fetch(`${otherOrigin}/cached`, { mode: "no-cors" });
      }, other.origin);
      const data = site.seen.find((s) => s.path === "/data")!;
      expect([data.headers["cache-control"], data.headers.pragma]).toEqual(["no-cache", "no-cache"]);
      const page = site.seen.find((s) => s.path === "/page")!;
      expect([page.headers["cache-control"], page.headers.pragma]).toEqual(["no-cache", "no-cache"]);
      const cached = other.seen.filter((s) => s.path === "/cached");
      expect(cached.length).toBe(1);
      expect(cached[0]!.headers.pragma).toBeUndefined();

      // Emptying the cache sends the third fetch back to the server, and the count goes from 1 to
      // 2.
      await t.app.clearCache();
      await win.evaluate((otherOrigin: string) => fetch(`${otherOrigin}/cached`, { mode: "no-cors" }).then(() => undefined), other.origin);
      expect(other.seen.filter((s) => s.path === "/cached").length).toBe(2);
      await win.destroy();
    });

    it("from an application page reach only the servers its window names, however the page asks", async () => {
      // Tries an image and two fetches from the window and returns whether the fetches to site and
      // to other got through, in that order. The tag goes into the addresses, so requests to other
      // can be traced to the window that made them.
      const asks = async (win: Awaited<ReturnType<typeof fileWindow>>, tag: string) =>
        win.evaluate(
          async ([siteOrigin, otherOrigin, tag]: string[]) => {
            // With no-cors even a 404 resolves, so false means the request itself was stopped.
            // no-store keeps a stored /data from passing as a server that was reached.
            const reached = (url: string) => fetch(url, { mode: "no-cors", cache: "no-store" }).then(() => true, () => false);
            const image = new Image();
            image.src = `${otherOrigin}/image-${tag}`;
            // The error comes whether the request is refused or answered with a 404, so this only
            // waits for the end; the image is judged by what other.seen holds.
            await new Promise((resolve) => image.addEventListener("error", resolve));
            return [await reached(`${siteOrigin}/data?${tag}`), await reached(`${otherOrigin}/fetch-${tag}`)];
          },
          [site.origin, other.origin, tag],
        );
      const plain = await t.app.createWindow({ kind: "test" });
      await plain.loadFile("plain.html");
      const naming = await t.app.createWindow({ kind: "test", requestAddresses: [`${site.origin}/`] });
      await naming.loadFile("plain.html");
      expect([await asks(plain, "plain"), await asks(naming, "naming")]).toEqual([[false, false], [true, false]]);
      expect(other.seen.map((s) => s.path).filter((p) => /-(plain|naming)$/u.test(p))).toEqual([]);
      // Earlier tests ask for /data as well and the recorded path has no tag, so this is a lower
      // bound.
      expect(site.seen.filter((s) => s.path === "/data").length).toBeGreaterThanOrEqual(1);
      await Promise.all([plain.destroy(), naming.destroy()]);
    });

    it("are refused every permission, asked or checked", async () => {
      const win = await t.app.createWindow({ kind: "test" });
      await win.loadURL(`${site.origin}/page`);
      const answers = await win.evaluate(async () => {
        const query = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
        // Code 1 of a geolocation error is "permission denied"; 2 or 3 would mean no position or a
        // timeout, so the number tells a refusal from a failure.
        const position = await new Promise<string>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (e) => resolve(String(e.code))));
        return {
          notifications: await Notification.requestPermission(),
          geolocationCheck: await query("geolocation"),
          cameraCheck: await query("camera"),
          position,
        };
      });
      expect(answers).toEqual({ notifications: "denied", geolocationCheck: "denied", cameraCheck: "denied", position: "1" });
      await win.destroy();
    });
  });

  describe("page storage", () => {
    it("shares local storage between windows and keeps session storage per window", async () => {
      const a = await fileWindow();
      const b = await fileWindow();
      await a.evaluate(() => {
        localStorage.setItem("shared", "from a");
        sessionStorage.setItem("own", "a only");
      });
      // Both windows show the same file, so they share one local storage; getItem gives null for a
      // key that is not there.
      expect(await b.evaluate(() => [localStorage.getItem("shared"), sessionStorage.getItem("own")])).toEqual(["from a", null]);
      await Promise.all([a.destroy(), b.destroy()]);
    });
  });
});

it("keeps local storage across a restart of the application", async () => {
  const first = await startTestApp();
  const win = await first.app.createWindow({ kind: "test" });
  await win.loadFile("plain.html");
  await win.evaluate(() => localStorage.setItem("kept", "across restarts"));
  // The first application has to quit before another starts on the same root. Its stop waits until
  // the second is done with that root.
  await first.app.quit();
  const second = await startTestApp({ root: first.root });
  const again = await second.app.createWindow({ kind: "test" });
  await again.loadFile("plain.html");
  expect(await again.evaluate(() => localStorage.getItem("kept"))).toBe("across restarts");
  await second.stop();
  await first.stop();
});

it("hands a second start on the same per-user folder over to the running instance, whose page storage its quit keeps", async () => {
  const first = await startTestApp();
  const win = await first.app.createWindow({ kind: "test" });
  await win.loadFile("plain.html");
  // Registered before the second start asks, or the event could pass unheard.
  const handed = nextValue<[string[], string]>((cb) => first.app.once("second-instance", (args, cwd) => cb([args, cwd])));
  // a temp folder of this test's own: other runs on the machine keep theirs in the system's
  const temp = path.join(first.root, "temp");
  mkdirSync(temp);
  // The same userData as first makes this a second start; the temp folder is its own, so what it
  // leaves there can be seen.
  const second = createApp({ name: "sorvalinth-platform-test", appRoot: first.appRoot, version: "0.0.1", paths: { userData: first.userData, temp }, headless: true });
  // false means the arguments went to the running instance, which reports them with the working
  // directory. Both applications live in this test's process, so that is process.cwd().
  expect(await second.requestSingleInstance(["--from", "second"])).toBe(false);
  expect(await handed).toEqual([["--from", "second"], process.cwd()]);
  await expect(second.start()).rejects.toThrow("another instance");
  // Written after the refused start, so the third start below can show that first still had its
  // storage in working order and saved it on quitting.
  await win.evaluate(() => localStorage.setItem("done", "after the second start"));
  await first.app.quit();
  // Neither the hand-over nor the refused start may leave files behind.
  expect(readdirSync(temp)).toEqual([]);

  const again = await startTestApp({ root: first.root });
  const later = await again.app.createWindow({ kind: "test" });
  await later.loadFile("plain.html");
  expect(await later.evaluate(() => localStorage.getItem("done"))).toBe("after the second start");
  await again.stop();
  await first.stop();
});
