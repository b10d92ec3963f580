// The built page scripts of the cloud backend's page client and the
// account-service client in headless Chromium, in a local page, against the
// real account service: sign-in, calls, unwrapping, time limits and expiry.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from "../../app/src/cloud-backend/account-service-client";
import { PILOT_PASSWORD as PASSWORD, startLoginPages, type LoginPages } from "./login-page-fixture";
import type { TestService } from "./service-harness";

/**
 * Both are set once in beforeAll and shared by the whole file, while each test opens and closes a
 * page of its own. Routes and a fake clock put on one page therefore do not reach the next test.
 */
let pages: LoginPages;
let service: TestService;

beforeAll(async () => {
  pages = await startLoginPages();
  service = pages.service;
});

afterAll(async () => {
  // If startLoginPages rejects, pages is still unset here, and a plain call would add a second
  // error on top of the real one.
  await pages?.close();
});

/** A local page that loads the two scripts as the login page does, the gateway named on the tag. */
function openPage(gatewayUrl: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  return pages.open(gatewayUrl, { prepare });
}

/**
 * One of the two fields is set: answer when the client's promise resolved, failure when it
 * rejected. A refusal by the service, such as a wrong password, still comes back as an answer,
 * with ok false.
 */
type CallResult = { answer?: Record<string, unknown>; failure?: { code: string; message: string } };

/**
 * Runs the client's call inside the browser. The function is serialised to get there and cannot
 * close over these parameters, so they travel again as the argument object.
 */
function callIn(page: Page, action: string, data: Record<string, unknown> = {}, token?: string): Promise<CallResult> {
  return page.evaluate(
    async ({ action, data, token }) => {
      const client = (window as unknown as { sorvalinthAccountService: { call: (...args: unknown[]) => Promise<Record<string, unknown>> } })
        .sorvalinthAccountService;
      try {
        return { answer: await client.call(action, data, token) };
      } catch (err) {
        // A rejection left to cross evaluate would surface as Playwright's own error without the
        // code property, so both values are copied into plain data.
        const e = err as { code: string; message: string };
        return { failure: { code: e.code, message: e.message } };
      }
    },
    { action, data, token },
  );
}

describe("the account-service client in a local page", () => {
  it("publishes a frozen client whose members cannot be replaced", async () => {
    const page = await openPage(service.service.url);
    const facts = await page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      // Taken before the overwrite, so the identity check below can tell the old object from a
      // replacement.
      const client = w.sorvalinthAccountService!;
      try {
        (w as Record<string, unknown>).sorvalinthAccountService = {};
      } catch {
        // strict-mode assignment to a read-only global throws; the value stays either way
      }
      return {
        same: w.sorvalinthAccountService === client,
        frozen: Object.isFrozen(client) && Object.isFrozen(client.config),
        members: Object.keys(client),
        config: client.config,
      };
    });
    // The member list is compared in order, so adding, removing or moving a key of the client
    // fails here.
    expect(facts).toEqual({
      same: true,
      frozen: true,
      members: ["config", "call", "getResultMessage", "isAuthExpiredResult", "getLoginFailureMessage", "healthCheck"],
      config: { envId: "sorvalinth-local", accountAuthFunction: "accountAuth-20260811", desktopClient: "self-check-desktop", endpointMode: "GATEWAY" },
    });
    await page.close();
  });

  it("signs in, logs in, calls with the token, unwraps and recognises a lost login", async () => {
    const page = await openPage(service.service.url);
    const login = await callIn(page, "login", { username: "pilot", password: PASSWORD, client: "self-check-desktop" });
    expect(login.answer).toMatchObject({ ok: true, user: { username: "pilot" } });
    const token = login.answer!.token as string;
    expect(await callIn(page, "verify", {}, token)).toMatchObject({ answer: { ok: true, user: { username: "pilot" } } });
    expect(await callIn(page, "recordTrainingRecord", { trainingType: "preplanning", score: 1 }, token)).toMatchObject({
      answer: { ok: true, record: { trainingType: "preplanning" } },
    });
    const wrong = await callIn(page, "login", { username: "pilot", password: "wrong-password" });
    // The token is ended on the service first, which makes the next answer a real refusal for the
    // verdicts below to judge.
    await callIn(page, "logout", {}, token);
    const lost = await callIn(page, "verify", {}, token);
    const verdicts = await page.evaluate(
      ({ wrong, lost }) => {
        const client = (window as unknown as { sorvalinthAccountService: Record<string, (...args: unknown[]) => unknown> }).sorvalinthAccountService;
        return {
          wrongMessage: client.getLoginFailureMessage!(wrong, "pilot", "wrong-password"),
          wrongExpired: client.isAuthExpiredResult!(wrong),
          lostExpired: client.isAuthExpiredResult!(lost),
          lostMessage: client.getResultMessage!(lost),
        };
      },
      { wrong: wrong.answer, lost: lost.answer },
    );
    expect(verdicts).toEqual({ wrongMessage: "账号或密码验证失败。", wrongExpired: false, lostExpired: true, lostMessage: "登录状态已失效，请重新登录。" });
    const health = await page.evaluate(() =>
      (window as unknown as { sorvalinthAccountService: { healthCheck: () => Promise<unknown> } }).sorvalinthAccountService.healthCheck(),
    );
    // A refused session still counts as healthy: INVALID_SESSION proves that the request reached
    // the service and was answered.
    expect(health).toMatchObject({ ok: true, reachable: true, response: { ok: false, code: "INVALID_SESSION" } });
    await page.close();
  });

  it("times out a sign-in after 12 s and a call after 15 s, then works again", async () => {
    // The route handlers read these flags when a request arrives, so flipping one lets later
    // requests through without new routes. Requests already held stay unanswered.
    let holdSignIn = true;
    let holdCalls = true;
    let callHeld: () => void = () => {};
    const callArrived = new Promise<void>((resolve) => (callHeld = resolve));
    // A held request is never answered: the page waits on it until its limit.
    const page = await openPage(service.service.url, async (p) => {
      // Replaces the page's timers, so the limits pass through runFor and not through real
      // waiting.
      await p.clock.install();
      await p.route("**/auth/anonymous", (route) => (holdSignIn ? undefined : route.continue()));
      await p.route("**/functions/**", (route) => {
        if (!holdCalls) return route.continue();
        callHeld();
      });
    });
    // Not awaited yet: the sign-in is held, so the promise settles only once the clock has been
    // run forward.
    const signIn = callIn(page, "verify");
    await page.clock.runFor(12_000);
    expect(await signIn).toEqual({ failure: { code: "SORVALINTH_ACCOUNT_SERVICE_UNAVAILABLE", message: TIMEOUT_TEXT } });
    holdSignIn = false;
    const call = callIn(page, "verify");
    // This call first signs in over the real network. Running the clock before the function
    // request has gone out could use up the 15 s before that request's limit starts.
    await callArrived;
    await page.clock.runFor(15_000);
    expect(await call).toEqual({ failure: { code: "SORVALINTH_ACCOUNT_SERVICE_UNAVAILABLE", message: TIMEOUT_TEXT } });
    holdCalls = false;
    expect(await callIn(page, "accountCapabilities")).toMatchObject({ answer: { ok: true, emailAuth: true } });
    await page.close();
  });

  it("unwraps answers held in JSON text and result layers, five at the most", async () => {
    // Each layer is the JSON text of a record whose result is the layer inside.
    const layered = (layers: number) => {
      // layered(1) is the text {"result":{"ok":true,"deep":1}}; layered(2) is the text of a record
      // whose result is that whole string.
      let body: unknown = { ok: true, deep: layers };
      for (let i = 0; i < layers; i += 1) body = JSON.stringify({ result: body });
      return body;
    };
    // Declared outside the route so that its handler reads the current value on each request; the
    // loop below changes the answer this way.
    let layers = 0;
    const page = await openPage(service.service.url, async (p) => {
      await p.route("**/functions/**", (route) =>
        route.fulfill({ contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: JSON.stringify(layered(layers)) }),
      );
    });
    for (layers = 1; layers <= 5; layers += 1) expect(await callIn(page, "verify")).toEqual({ answer: { ok: true, deep: layers } });
    layers = 6;
    // With six layers, five are taken off and the last stays as text, so the answer is a string
    // and not a record.
    expect(await callIn(page, "verify")).toEqual({ answer: JSON.stringify({ result: { ok: true, deep: 6 } }) });
    await page.close();
  });

  it("reports a service that cannot be reached", async () => {
    const page = await openPage("http://127.0.0.1:9");
    // The code is the same as for a timeout; the message alone tells the two apart.
    expect(await callIn(page, "verify")).toEqual({ failure: { code: "SORVALINTH_ACCOUNT_SERVICE_UNAVAILABLE", message: UNREACHABLE_TEXT } });
    await page.close();
  });
});
