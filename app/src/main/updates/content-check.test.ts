import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CONTENT_PROMPT, CONTENT_STATE_FILE, createContentFreshness, readContentState, writeContentState } from "./content-check";

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "content-"));
  dirs.push(dir);
  return dir;
};

function setup(options: { localShell?: boolean; answers?: number[]; mainWindow?: boolean } = {}) {
  const dir = dataDir();
  const site = { headers: { ETag: "v1" } as Record<string, string>, status: 200, fail: false };
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const boxes: unknown[] = [];
  let time = 1_000_000;
  let refreshes = 0;
  const answers = [...(options.answers ?? [])];
  const checker = createContentFreshness({
    localShell: options.localShell ?? false,
    siteUrl: "https://site.test/",
    dataDir: dir,
    now: () => time,
    fetch: (async (url: string, init?: RequestInit) => {
      requests.push({ url: String(url), init });
      if (site.fail) throw new TypeError("fetch failed");
      return new Response(null, { status: site.status, headers: site.headers });
    }) as typeof fetch,
    mainWindowExists: () => options.mainWindow ?? true,
    messageBox: async (box) => {
      boxes.push(box);
      return answers.shift() ?? 1;
    },
    refreshLatestContent: async () => void (refreshes += 1),
  });
  return {
    dir,
    site,
    requests,
    boxes,
    checker,
    later(ms = 61_000) {
      time += ms;
    },
    get refreshes() {
      return refreshes;
    },
    state: () => readContentState(dir),
  };
}

describe("the content state file", () => {
  it.each([
    ["missing", null, { version: "", dismissedVersion: "" }],
    ["not JSON", "{", { version: "", dismissedVersion: "" }],
    ["fields not text", JSON.stringify({ version: 3, dismissedVersion: "d" }), { version: "", dismissedVersion: "d" }],
    ["JSON null", "null", { version: "", dismissedVersion: "" }],
  ])("reads a file %s", (_name, text, state) => {
    const dir = dataDir();
    if (text !== null) writeFileSync(path.join(dir, CONTENT_STATE_FILE), text);
    expect(readContentState(dir)).toEqual(state);
  });

  it("writes both fields indented by two spaces, creating the folder, leaving no temporary file", () => {
    const dir = path.join(dataDir(), "nested");
    writeContentState(dir, { version: "etag:a" });
    expect(readFileSync(path.join(dir, CONTENT_STATE_FILE), "utf8")).toBe('{\n  "version": "etag:a",\n  "dismissedVersion": ""\n}');
    expect(readdirSync(dir)).toEqual([CONTENT_STATE_FILE]);
  });
});

describe("checkContentFreshness", () => {
  it("sends no request in local-page mode", async () => {
    const t = setup({ localShell: true });
    await t.checker.checkContentFreshness();
    expect(t.requests).toEqual([]);
  });

  it("records the first version without a prompt, then prompts once for a new deployment; 稍后 silences it for good", async () => {
    const t = setup({ answers: [1] });
    await t.checker.checkContentFreshness();
    expect(t.requests[0].init).toMatchObject({ method: "HEAD", cache: "no-store", headers: { "Cache-Control": "no-cache", Pragma: "no-cache" } });
    expect(t.state()).toEqual({ version: "etag:v1", dismissedVersion: "" });
    expect(t.boxes).toEqual([]);
    t.site.headers = { ETag: "v2" };
    t.later();
    await t.checker.checkContentFreshness();
    expect(t.boxes).toEqual([CONTENT_PROMPT]);
    expect(t.state()).toEqual({ version: "etag:v2", dismissedVersion: "etag:v2" });
    t.later();
    await t.checker.checkContentFreshness();
    expect(t.boxes.length).toBe(1);
    t.site.headers = { ETag: "v3" };
    t.later();
    await t.checker.checkContentFreshness();
    expect(t.boxes.length).toBe(2);
  });

  it("立即刷新 clears the put-off version and reloads the main window", async () => {
    const t = setup({ answers: [0] });
    writeContentState(t.dir, { version: "etag:v0", dismissedVersion: "etag:old" });
    await t.checker.checkContentFreshness();
    expect(t.refreshes).toBe(1);
    expect(t.state()).toEqual({ version: "etag:v1", dismissedVersion: "" });
  });

  it("runs one check within a minute, the start counted also for a failing check", async () => {
    const t = setup();
    t.site.fail = true;
    await t.checker.checkContentFreshness();
    t.later(59_000);
    await t.checker.checkContentFreshness();
    expect(t.requests.length).toBe(1);
    t.later(2_000);
    await t.checker.checkContentFreshness();
    expect(t.requests.length).toBe(2);
  });

  it.each([
    ["no version headers", { status: 200, headers: { Server: "x" } }],
    ["a status outside 2xx", { status: 503, headers: { ETag: "v9" } }],
  ])("leaves the state alone on %s", async (_name, answer) => {
    const t = setup();
    writeContentState(t.dir, { version: "etag:v0", dismissedVersion: "" });
    Object.assign(t.site, answer);
    await t.checker.checkContentFreshness();
    expect(t.state()).toEqual({ version: "etag:v0", dismissedVersion: "" });
    expect(t.boxes).toEqual([]);
  });

  it("keeps one prompt open at a time, and a check meanwhile still stores its version", async () => {
    const dir = dataDir();
    writeContentState(dir, { version: "etag:v0", dismissedVersion: "" });
    let release!: (n: number) => void;
    let time = 1_000_000;
    let etag = "v1";
    const boxes: unknown[] = [];
    const checker = createContentFreshness({
      localShell: false,
      siteUrl: "https://site.test/",
      dataDir: dir,
      now: () => time,
      fetch: (async () => new Response(null, { headers: { ETag: etag } })) as unknown as typeof fetch,
      mainWindowExists: () => true,
      messageBox: (box) => {
        boxes.push(box);
        return new Promise<number>((r) => (release = r));
      },
      refreshLatestContent: async () => {},
    });
    const first = checker.checkContentFreshness();
    await new Promise((r) => setImmediate(r));
    etag = "v2";
    time += 61_000;
    await checker.checkContentFreshness();
    expect(boxes.length).toBe(1);
    expect(readContentState(dir).version).toBe("etag:v2");
    release(1);
    await first;
    expect(readContentState(dir)).toEqual({ version: "etag:v2", dismissedVersion: "etag:v1" });
  });

  it("shows no prompt without a main window but records the version", async () => {
    const t = setup({ mainWindow: false });
    writeContentState(t.dir, { version: "etag:v0", dismissedVersion: "" });
    await t.checker.checkContentFreshness();
    expect(t.boxes).toEqual([]);
    expect(t.state().version).toBe("etag:v1");
  });
});
