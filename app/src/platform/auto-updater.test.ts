/*
 * Drives AutoUpdater from the feed to the installer step without a network: a fake fetch answers
 * from a map of file names, and real cache folders take the downloads. The updater helper records
 * the notices and the addresses asked for, so tests can check the order of events and also what
 * was not requested. A check resolves before its download has ended, so tests await
 * downloadPromise before they look at the file or install it. Failures are looked for mostly in
 * two places, the rejected promise and the last error notice.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { manifestText } from "../../../tests/support/release-fixture";
import semver from "semver";
import { installerNameFor } from "../updates/release-integrity";
import { AutoUpdater, checkedFeedUrl, parseUpdaterConfig, parseVersion } from "./auto-updater";

const FEED = "https://updates.test/desktop/";
const BODY = Buffer.from("new installer ".repeat(200));
/**
 * Filled by the updater helper; the folders stay on the disk until the last test has run.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A feed of files by name; a missing name answers 404. */
function fakeFetch(files: Record<string, string | Buffer>, seen: string[] = []): typeof fetch {
  return (async (input: string | URL) => {
    const url = new URL(String(input));
    seen.push(url.href);
    // Cuts the feed's own path off the address, so /desktop/latest.yml looks up latest.yml.
    // Decoding turns an escaped installer name back into its key in the map.
    const name = decodeURIComponent(url.pathname.slice(new URL(FEED).pathname.length));
    const body = files[name];
    return body === undefined ? new Response("not here", { status: 404 }) : new Response(typeof body === "string" ? body : new Uint8Array(body), { status: 200 });
  }) as typeof fetch;
}

function updater(files: Record<string, string | Buffer>, options: { version?: string; install?: (file: string) => Promise<void> } = {}) {
  const cacheDir = mkdtempSync(path.join(tmpdir(), "updater-cache-"));
  dirs.push(cacheDir);
  const seen: string[] = [];
  // The install key is left out, not set to undefined, when a test gives no step, so the updater
  // falls back to its own default.
  const u = new AutoUpdater({ currentVersion: options.version ?? "0.1.40", cacheDir, fetch: fakeFetch(files, seen), ...(options.install ? { install: options.install } : {}) });
  u.setFeedURL({ provider: "generic", url: FEED });
  const notices: [string, unknown][] = [];
  // The listeners are in place before a test can start a check, so the first notice is recorded
  // too.
  for (const name of ["checking-for-update", "update-available", "update-not-available", "download-progress", "update-downloaded", "error"]) {
    u.on(name, (arg: unknown) => notices.push([name, arg]));
  }
  return { u, cacheDir, seen, notices };
}

/**
 * The manifest is built from the same body that is served, so the two agree until a test replaces
 * the body or overrides a field.
 */
const release = (version: string, body = BODY, fields = {}) => ({ "latest.yml": manifestText(version, body, fields), [installerNameFor(version)]: body });

describe("versions, feed addresses and configuration", () => {
  // Number parts compare as numbers, so 0.1.9 comes before 0.1.10 and beta.2 before beta.10. A
  // numeric prerelease part ranks below a word, which puts alpha above 1, and build.5 after the
  // plus does not count.
  it.each([
    ["0.1.41", "0.1.40", 1],
    ["0.1.40", "0.1.40", 0],
    ["0.1.9", "0.1.10", -1],
    ["1.0.0-beta.2", "1.0.0", -1],
    ["1.0.0-beta.10", "1.0.0-beta.2", 1],
    ["1.0.0-alpha", "1.0.0-1", 1],
    ["v2.0.0+build.5", "2.0.0", 0],
  ])("%s against %s: %i", (a, b, order) => {
    expect(semver.compare(parseVersion(a)!, parseVersion(b)!)).toBe(order);
  });

  it.each(["0.1", "latest", "1.2.3.4", ""])("refuses the version %j", (text) => expect(parseVersion(text)).toBeNull());

  it.each([
    ["https://u.test/a", "https://u.test/a/"],
    ["http://127.0.0.1:9000/feed/?x=1", "http://127.0.0.1:9000/feed/"],
  ])("takes the feed %s as %s", (text, href) => expect(checkedFeedUrl(text).href).toBe(href));

  it.each(["http://updates.test/", "file:///etc/", "ftp://u.test/", "nonsense"])("refuses the feed %s", (text) => {
    expect(() => checkedFeedUrl(text)).toThrow(expect.objectContaining({ code: "ERR_UPDATER_INVALID_UPDATE_INFO" }));
  });

  it("reads the flat configuration file", () => {
    // The input mixes both line endings, a quoted value and a note; none of these may show up in
    // the parsed values.
    expect(parseUpdaterConfig("provider: generic\r\nurl: 'https://u.test/'\nupdaterCacheDirName: sorvalinth-desktop-updater\n# note\n")).toEqual({
      provider: "generic",
      url: "https://u.test/",
      updaterCacheDirName: "sorvalinth-desktop-updater",
    });
  });
});

describe("the updater over a feed", () => {
  it("finds no update in the same, an older or a prerelease version", async () => {
    // 0.2.0-beta.1 is higher than the running 0.1.40 and is still not offered, because of its
    // prerelease part.
    for (const version of ["0.1.40", "0.1.39", "0.2.0-beta.1"]) {
      const t = updater(release(version));
      const result = await t.u.checkForUpdates();
      expect(result).toMatchObject({ isUpdateAvailable: false, updateInfo: { version } });
      expect(result.downloadPromise).toBeUndefined();
      expect(t.notices.map(([n]) => n)).toEqual(["checking-for-update", "update-not-available"]);
    }
  });

  it("downloads a newer version, keeps it only after its digest matched, with progress up to 100", async () => {
    const t = updater(release("0.1.41"));
    const result = await t.u.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(true);
    const file = await result.downloadPromise!;
    expect(path.basename(file)).toBe(installerNameFor("0.1.41"));
    // The installer must be alone in its folder, so a partial file left under another name would
    // fail here.
    expect(readdirSync(path.dirname(file))).toEqual([installerNameFor("0.1.41")]);
    const progress = t.notices.filter(([n]) => n === "download-progress").map(([, p]) => (p as { percent: number }).percent);
    expect(progress.at(-1)).toBe(100);
    expect(t.notices.at(-1)).toEqual(["update-downloaded", expect.objectContaining({ version: "0.1.41" })]);
    expect(file.startsWith(path.join(t.cacheDir, "sorvalinth-desktop-updater"))).toBe(true);
  });

  // BODY has 2800 bytes. The tampered copy changes only byte 0 and keeps that length, so the
  // digest alone can tell it apart; the others have 2801 and 2798 bytes. Buffer.from copies first,
  // so fill leaves the shared BODY as it was.
  it.each([
    ["a tampered installer", { ...release("0.1.41"), [installerNameFor("0.1.41")]: Buffer.from(BODY).fill(66, 0, 1) }],
    ["a longer installer", { ...release("0.1.41"), [installerNameFor("0.1.41")]: Buffer.concat([BODY, Buffer.from("x")]) }],
    ["a shorter installer", { ...release("0.1.41"), [installerNameFor("0.1.41")]: BODY.subarray(2) }],
  ])("refuses %s and keeps nothing of it", async (_name, files) => {
    const t = updater(files);
    const result = await t.u.checkForUpdates();
    await expect(result.downloadPromise).rejects.toMatchObject({ code: "ERR_CHECKSUM_MISMATCH" });
    expect(t.notices.at(-1)).toEqual(["error", expect.objectContaining({ code: "ERR_CHECKSUM_MISMATCH" })]);
    expect(t.notices.some(([n]) => n === "update-downloaded")).toBe(false);
    const pending = path.join(t.cacheDir, "sorvalinth-desktop-updater", "pending");
    // The folder may be missing or empty; either way nothing was kept.
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    // A download that failed its check counts as no download at all.
    await expect(t.u.quitAndInstall()).rejects.toMatchObject({ code: "ERR_UPDATER_NOTHING_DOWNLOADED" });
  });

  it.each([
    ["no manifest", {}, "ERR_UPDATER_CHANNEL_FILE_NOT_FOUND"],
    ["a manifest without fields", { "latest.yml": "version: 0.1.41\n" }, "ERR_UPDATER_INVALID_UPDATE_INFO"],
    ["a version that is not one", { "latest.yml": manifestText("0.1.41", BODY, { version: "soon" }) }, "ERR_UPDATER_INVALID_VERSION"],
    ["an installer path out of the feed", { "latest.yml": manifestText("0.1.41", BODY, { url: "../x.exe", path: "../x.exe" }) }, "ERR_UPDATER_INVALID_UPDATE_INFO"],
    ["a bad digest", { "latest.yml": manifestText("0.1.41", BODY, { sha: "abc" }) }, "ERR_UPDATER_NO_CHECKSUM"],
  ])("fails a check on %s", async (_name, files, code) => {
    const t = updater(files);
    await expect(t.u.checkForUpdates()).rejects.toMatchObject({ code });
    expect(t.notices.at(-1)).toEqual(["error", expect.objectContaining({ code })]);
    // The fake fetch notes an address before it looks the name up, so a request for an installer
    // would show here even though it got a 404.
    expect(t.seen.every((url) => url.endsWith("latest.yml"))).toBe(true);
  });

  // Each row lists the Location of one redirect after another; a null code means the chain is
  // followed to the manifest.
  it.each([
    ["plain http on the same host", ["http://updates.test/desktop/latest.yml"], "HTTP_ERROR_302"],
    ["https on another host", ["https://mirror.test/desktop/latest.yml"], "HTTP_ERROR_302"],
    ["the feed's origin, then out of it", ["https://updates.test/a/latest.yml", "http://127.0.0.1:9/latest.yml"], "HTTP_ERROR_302"],
    ["the feed's origin without end", Array(6).fill("https://updates.test/again"), "HTTP_ERROR_302"],
    ["the feed's origin", ["https://updates.test/a/latest.yml"], null],
  ])("checks every redirect of the feed: to %s", async (_name, hops, code) => {
    const seen: string[] = [];
    const files = fakeFetch(release("0.1.40"));
    const redirecting = (async (input: string | URL, init?: RequestInit) => {
      // With manual, fetch hands the 302 back, so the updater can judge the Location before it
      // asks there.
      expect(init?.redirect).toBe("manual");
      seen.push(String(input));
      // The first request gets hops[0], and the manifest comes once the list is used up. In the
      // row without end the sixth answer is still a redirect and a seventh would be the manifest,
      // so the updater has to give up before that.
      const next = hops[seen.length - 1];
      return next ? new Response(null, { status: 302, headers: { Location: next } }) : files(new URL("latest.yml", FEED));
    }) as typeof fetch;
    // The feed offers the running version, so a chain that is followed ends without a download
    // into the shared temporary folder.
    const u = new AutoUpdater({ currentVersion: "0.1.40", cacheDir: tmpdir(), fetch: redirecting });
    u.setFeedURL({ provider: "generic", url: FEED });
    u.on("error", () => {});
    const check = u.checkForUpdates();
    if (code) await expect(check).rejects.toMatchObject({ code, statusCode: 302 });
    else await expect(check).resolves.toMatchObject({ isUpdateAvailable: false });
    // nothing is asked of a place the feed's rule refuses
    expect(seen.every((url) => url.startsWith("https://updates.test/"))).toBe(true);
  });

  it("reads a missing configuration file as ENOENT with its path", async () => {
    const t = updater(release("0.1.41"));
    // Nothing was written at this path. The feed is already set by setFeedURL, yet the check still
    // reads the file and rejects.
    t.u.updateConfigPath = path.join(t.cacheDir, "app-update.yml");
    await expect(t.u.checkForUpdates()).rejects.toMatchObject({ code: "ENOENT", path: t.u.updateConfigPath });
  });

  it("takes the cache folder's name from the configuration file", async () => {
    const t = updater(release("0.1.41"));
    const config = path.join(t.cacheDir, "fallback.yml");
    writeFileSync(config, "provider: generic\nurl: https://elsewhere.test/\nupdaterCacheDirName: own-cache\n");
    t.u.updateConfigPath = config;
    // The inner await gives the result of the check, the outer one the path of the finished
    // download.
    const file = await (await t.u.checkForUpdates()).downloadPromise!;
    expect(path.relative(t.cacheDir, file).split(path.sep)[0]).toBe("own-cache");
    // the feed set by the application wins over the file's url
    expect(t.seen.every((url) => url.startsWith(FEED))).toBe(true);
  });

  it("checks the installer again before installing: a file changed after its download is never run", async () => {
    const installed: string[] = [];
    const t = updater(release("0.1.41"), { install: async (file) => void installed.push(file) });
    const file = await (await t.u.checkForUpdates()).downloadPromise!;
    // One byte changes and the length stays the same, so only a digest taken again from the disk
    // can notice it.
    writeFileSync(file, Buffer.from(BODY).fill(67, 5, 6));
    await expect(t.u.quitAndInstall()).rejects.toMatchObject({ code: "ERR_CHECKSUM_MISMATCH" });
    expect(installed).toEqual([]);
    // The refused installer is deleted as well, so a later call cannot find it.
    expect(existsSync(file)).toBe(false);
  });

  it("hands a checked installer to the installer step, and by default reports that it cannot install here", async () => {
    const installed: string[] = [];
    const t = updater(release("0.1.41"), { install: async (file) => void installed.push(file) });
    const file = await (await t.u.checkForUpdates()).downloadPromise!;
    await t.u.quitAndInstall();
    expect(installed).toEqual([file]);
    // Without an install step the same download succeeds, and only quitAndInstall fails, both as a
    // rejection and as an error notice.
    const plain = updater(release("0.1.41"));
    await (await plain.u.checkForUpdates()).downloadPromise;
    await expect(plain.u.quitAndInstall()).rejects.toMatchObject({ code: "ERR_UPDATER_INSTALL_UNSUPPORTED" });
    expect(plain.notices.at(-1)).toEqual(["error", expect.objectContaining({ code: "ERR_UPDATER_INSTALL_UNSUPPORTED" })]);
  });
});
