// The built e-mail code form in headless Chromium, loaded after the cloud
// backend's page client and the account-service client as the login page
// loads them, mounted in a local page against the real account service: a
// first login that registers, a login by a bound address, binding an address
// to a logged-in account, the agreement gate's hold, and the failures the
// service and the network give.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMAIL_AUTH_TEXT as T } from "../../app/src/login/email-auth-form";
import { PILOT_PASSWORD, startLoginPages, type LoginPages } from "./login-page-fixture";
import type { TestService } from "./service-harness";

let pages: LoginPages;
let service: TestService;

beforeAll(async () => {
  pages = await startLoginPages(["email-auth-ui.js"]);
  service = pages.service;
});

afterAll(async () => {
  await pages?.close();
});

interface MountChoice {
  scene?: "bind";
  id?: string;
  /** Log in by password first and call with the session token, as the account centre's calls run. */
  token?: boolean;
  /** Hold the verification step in window.heldStep instead of running it, as a pending agreement does. */
  gate?: boolean;
}

/** A local page with the form's script after the client's, a host element and a fake clock; page errors are kept. */
async function openPage(gatewayUrl = service.service.url): Promise<{ page: Page; errors: string[] }> {
  const errors: string[] = [];
  const page = await pages.open(gatewayUrl, {
    body: '<div id="host"><p>old content</p></div>',
    prepare: async (page) => {
      page.on("pageerror", (err) => errors.push(err.message));
      await page.clock.install();
    },
  });
  return { page, errors };
}

/** Mounts the form in #host with host functions that note what they receive on the window. */
async function mountForm(page: Page, choice: MountChoice = {}): Promise<void> {
  await page.evaluate(
    async ({ choice, password }) => {
      type Client = { call: (action: string, data?: unknown, token?: string) => Promise<Record<string, unknown>> };
      const w = window as unknown as Record<string, unknown> & { sorvalinthAccountService: Client };
      const client = w.sorvalinthAccountService;
      let token = "";
      if (choice.token) {
        const login = await client.call("login", { username: "pilot", password, client: "self-check-desktop" });
        token = login.token as string;
        w.currentUser = login.user;
      }
      w.authenticated = [];
      w.bound = [];
      w.handle = (w.sorvalinthEmailAuthUI as { mount: (options: unknown) => unknown }).mount({
        root: document.getElementById("host"),
        id: choice.id,
        scene: choice.scene,
        client: "self-check-desktop",
        call: (action: string, payload?: Record<string, unknown>) => client.call(action, payload, token),
        getUser: () => w.currentUser,
        beforeLogin: choice.gate ? (next: () => void) => void (w.heldStep = next) : undefined,
        onAuthenticated: (answer: unknown) => void (w.authenticated as unknown[]).push(answer),
        onBound: (answer: { user?: unknown }) => {
          (w.bound as unknown[]).push(answer);
          w.currentUser = answer.user;
        },
      });
    },
    { choice, password: PILOT_PASSWORD },
  );
}

const part = (page: Page, name: string) => page.locator(`#host [data-email-${name}]`);

/** Waits for the status line to read the text; on a time-out the difference shows what it read. */
async function statusIs(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction((text) => document.querySelector("#host [data-email-status]")?.textContent === text, text, { timeout: 10_000 })
    .catch(() => {});
  expect(await part(page, "status").textContent()).toBe(text);
}

async function sendCode(page: Page, email: string): Promise<string> {
  await part(page, "address").fill(email);
  await part(page, "send").click();
  await page.waitForFunction(() => /^验证码已发送至 /.test(document.querySelector("#host [data-email-status]")?.textContent ?? ""));
  return service.latestCode(email.trim().toLowerCase());
}

const hostValue = (page: Page, name: string) => page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], name);

describe("the e-mail code form in a local page", () => {
  it("publishes a frozen mount, builds its markup in the host, and finds the service ready", async () => {
    const { page, errors } = await openPage();
    const published = await page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, (options?: unknown) => unknown>>;
      const ui = w.sorvalinthEmailAuthUI!;
      return { members: Object.keys(ui), frozen: Object.isFrozen(ui), withoutRoot: ui.mount!({ call: () => Promise.resolve({}) }) ?? null };
    });
    expect(published).toEqual({ members: ["mount"], frozen: true, withoutRoot: null });
    await mountForm(page, { id: "desktopEmailLogin" });
    expect(await page.locator("#host").textContent()).not.toContain("old content");
    const fields = await page.evaluate(() =>
      [...document.querySelectorAll("#host input")].map((input) => {
        const i = input as HTMLInputElement;
        return [i.id, i.type, i.maxLength, i.placeholder, document.querySelector(`label[for="${i.id}"]`)?.textContent];
      }),
    );
    expect(fields).toEqual([
      ["desktopEmailLoginAddress", "email", 160, "name@example.com", "邮箱地址"],
      ["desktopEmailLoginCode", "text", 6, "6位数字", "邮箱验证码"],
      ["desktopEmailLoginUsername", "text", 24, "4–24位字母、数字或下划线", "用户名"],
      ["desktopEmailLoginPassword", "password", 64, "8–64位", "密码"],
      ["desktopEmailLoginConfirm", "password", 64, "再次输入密码", "确认密码"],
    ]);
    expect(await page.locator("#host form").evaluate((form) => (form as HTMLFormElement).noValidate)).toBe(true);
    expect(await part(page, "profile").isHidden()).toBe(true);
    expect(await page.locator("#host legend").textContent()).toBe("首次注册 · 设置账号资料");
    expect(await page.locator("#host").textContent()).toContain(T.loginHelp);
    expect(await part(page, "status").getAttribute("aria-live")).toBe("polite");
    await statusIs(page, T.ready);
    expect(await part(page, "send").isEnabled()).toBe(true);
    expect(await part(page, "submit").textContent()).toBe("验证并继续");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("registers a new address on its first login, counts the resend down, and logs in by it afterwards", async () => {
    const { page, errors } = await openPage();
    await mountForm(page);
    await statusIs(page, T.ready);

    await part(page, "address").fill("pilot@");
    await part(page, "send").click();
    await statusIs(page, "请输入正确的邮箱地址");
    expect(await page.evaluate(() => [document.activeElement?.id, document.activeElement?.getAttribute("aria-invalid")])).toEqual([
      "emailLoginAddress",
      "true",
    ]);

    const code = await sendCode(page, " Fresh@Example.com ");
    await statusIs(page, "验证码已发送至 fr***@example.com，5分钟内有效。请勿转发。");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("emailLoginCode");
    expect(await part(page, "address").getAttribute("aria-invalid")).toBeNull();
    expect([await part(page, "send").textContent(), await part(page, "send").isDisabled()]).toEqual(["60秒后重发", true]);
    await page.clock.runFor(1000);
    expect(await part(page, "send").textContent()).toBe("59秒后重发");

    await part(page, "code").fill(code === "000000" ? "111111" : "000000");
    await part(page, "submit").click();
    await statusIs(page, "验证码不正确。");

    await part(page, "code").fill(code);
    await part(page, "code").press("Enter");
    await statusIs(page, "首次使用该邮箱，请设置用户名和密码完成注册。");
    expect(await part(page, "profile").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("emailLoginUsername");
    expect(await part(page, "submit").textContent()).toBe(T.submitRegister);

    await part(page, "username").fill("fresh-pilot");
    await part(page, "password").fill("Fresh-pass1");
    await part(page, "confirm").fill("Fresh-pass1");
    await part(page, "submit").click();
    await statusIs(page, "用户名需为4–24位字母、数字或下划线");
    await part(page, "username").fill("fresh_pilot");
    await part(page, "submit").click();
    await statusIs(page, T.authenticated);
    const [registered] = (await hostValue(page, "authenticated")) as Record<string, unknown>[];
    expect(registered).toMatchObject({ ok: true, msg: "注册成功", user: { username: "fresh_pilot", emailBound: true } });
    expect(typeof registered!.token).toBe("string");
    expect(await page.locator("#host input[type=password], #host [data-email-code]").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      "",
      "",
      "",
    ]);

    await page.clock.runFor(59_000);
    expect([await part(page, "send").textContent(), await part(page, "send").isEnabled()]).toEqual(["获取验证码", true]);
    service.advance(61_000);
    const second = await sendCode(page, "fresh@example.com");
    await part(page, "code").fill(second);
    await part(page, "submit").click();
    await statusIs(page, T.authenticated);
    const logins = (await hostValue(page, "authenticated")) as Record<string, unknown>[];
    expect(logins[1]).toMatchObject({ ok: true, user: { username: "fresh_pilot" } });
    expect(logins[1]).not.toHaveProperty("needProfile");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("holds the login until the agreement gate runs the step", async () => {
    service.advance(61_000);
    const { page } = await openPage();
    await mountForm(page, { gate: true });
    await statusIs(page, T.ready);
    const code = await sendCode(page, "gated@example.com");
    await part(page, "code").fill(code);
    await part(page, "submit").click();
    expect(await page.evaluate(() => typeof (window as unknown as { heldStep?: unknown }).heldStep)).toBe("function");
    expect(await part(page, "submit").isEnabled()).toBe(true);
    expect(await part(page, "status").textContent()).toMatch(/^验证码已发送至 /);
    await page.evaluate(() => (window as unknown as { heldStep: () => void }).heldStep());
    await statusIs(page, "首次使用该邮箱，请设置用户名和密码完成注册。");
    await page.close();
  });

  it("binds an address to the logged-in account and redraws the bound line", async () => {
    service.advance(61_000);
    const { page, errors } = await openPage();
    await mountForm(page, { scene: "bind", id: "desktopEmailBind", token: true });
    await statusIs(page, T.ready);
    expect(await part(page, "bound").textContent()).toBe("当前账号尚未绑定邮箱");
    expect(await part(page, "profile").count()).toBe(0);
    expect(await page.locator("#desktopEmailBindAddress").count()).toBe(1);
    expect(await part(page, "submit").textContent()).toBe("验证并绑定邮箱");

    const wrong = await sendCode(page, "fresh@example.com");
    await part(page, "code").fill(wrong);
    await part(page, "submit").click();
    await statusIs(page, "该邮箱已绑定其他账号。");

    await part(page, "address").fill("pilot@example.com");
    expect(await part(page, "send").isDisabled()).toBe(true);
    await page.clock.runFor(60_000);
    service.advance(61_000);
    const code = await sendCode(page, "pilot@example.com");
    await part(page, "code").fill(code);
    await part(page, "submit").click();
    await statusIs(page, "邮箱已绑定。");
    expect(await part(page, "bound").textContent()).toBe("当前邮箱：pi***@example.com（填写新邮箱可换绑）");
    expect(await hostValue(page, "bound")).toMatchObject([{ ok: true, user: { username: "pilot", emailBound: true } }]);
    expect(await hostValue(page, "authenticated")).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("shows a refused resend and keeps no cooldown of its own", async () => {
    service.advance(61_000);
    const { page } = await openPage();
    await mountForm(page);
    await statusIs(page, T.ready);
    await sendCode(page, "again@example.com");
    await mountForm(page);
    await statusIs(page, T.ready);
    await part(page, "address").fill("again@example.com");
    await part(page, "send").click();
    await statusIs(page, "验证码发送过于频繁，请稍后再试。");
    expect([await part(page, "send").textContent(), await part(page, "send").isEnabled()]).toEqual(["获取验证码", true]);
    await page.close();
  });

  it("says when the service cannot be reached, and stops on dispose", async () => {
    const { page } = await openPage("http://127.0.0.1:9");
    await mountForm(page);
    await statusIs(page, T.unreachable);
    expect([await part(page, "send").isDisabled(), await part(page, "submit").isDisabled(), await part(page, "refresh").isEnabled()]).toEqual([
      true,
      true,
      true,
    ]);
    await part(page, "refresh").click();
    await statusIs(page, T.unreachable);
    await part(page, "code").fill("123456");
    await page.evaluate(() => (window as unknown as { handle: { dispose: () => void } }).handle.dispose());
    expect(await part(page, "code").inputValue()).toBe("");
    await part(page, "refresh").click();
    await page.clock.runFor(1000);
    expect(await part(page, "status").textContent()).toBe(T.unreachable);
    await page.close();
  });
});
