// The main window's account operations on real Chromium, through the shell's
// channels and the hidden login page, against the real account service on a
// loopback port: the account centre's profile, stored logins, switch and
// removal, the password change, the e-mail binding by a code read from the
// service's outbox, the announcements, training records, the exam target and
// logout.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSession, loadSessionSlots, saveSessionSlot, type StoreLocation } from "../../app/src/credentials/credential-store";
import { until, withHarness, type Harness } from "../shell/harness";
import { sendRawMessages } from "../support/raw-message";
import { accountHostApp, accountShellOptions, logInThroughHost } from "./main-window-login";
import { startTestService, type TestService } from "./service-harness";

const PASSWORD = "Ops-pass123";
const NEW_PASSWORD = "Ops-pass456";
let service: TestService;
let appRoot: string;
let dataDir: string;

beforeAll(async () => {
  service = await startTestService({ seedDevelopmentData: true });
  for (const username of ["pilot", "second"]) {
    await service.accounts("create", "--username", username, "--password", PASSWORD, "--must-change-password", "false");
  }
  appRoot = accountHostApp(service, "account-operations-app-");
  dataDir = mkdtempSync(path.join(tmpdir(), "account-operations-data-"));
});

afterAll(async () => {
  await service?.close();
  for (const dir of [appRoot, dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

function started(run: (h: Harness) => Promise<void>): Promise<void> {
  return withHarness(accountShellOptions(appRoot, dataDir), run);
}

type Reply = Record<string, any>;

/** Calls a member of the main window's bridge with one argument (or none) and gives its answer. */
function desktop(page: Page, group: string, name: string, ...arg: [] | [unknown]): Promise<Reply> {
  return page.evaluate(
    ([g, n, a, given]) => (window as any).sorvalinthDesktop[g as string][n as string](...(given ? [a] : [])),
    [group, name, arg[0], arg.length > 0] as const,
  );
}

describe("the main window's account operations on real Chromium", () => {
  it("read and change the account through the hidden login page, and log out", async () => {
    await started(async (h) => {
      const store: StoreLocation = { dataDir, safeStorage: h.app.safeStorage };
      const tokenNow = () => (h.shell.session.desktopAuth as { token: string } | null)?.token ?? "";
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      const login = await h.window("login");
      const main = await h.window("main");
      const firstToken = tokenNow();
      const answers: Reply[] = [];
      const ask = async (group: string, name: string, ...arg: [] | [unknown]) => {
        const answer = await desktop(page, group, name, ...arg);
        answers.push(answer);
        return answer;
      };

      // the profile, and the stored logins with a second account's
      expect(await ask("account", "getProfile")).toMatchObject({ ok: true, user: { username: "pilot", emailBound: false }, expireAt: expect.any(Number) });
      const second = (await service.call("login", { username: "second", password: PASSWORD, client: "self-check-desktop" })) as Reply;
      saveSessionSlot(store, { token: second.token, user: second.user, expireAt: second.expireAt ?? second.user.expireAt, lastUsedAt: 1 });
      const listed = await ask("account", "listSessions");
      expect(listed.sessions.map((s: Reply) => [s.username, s.current, s.status])).toEqual([
        ["pilot", true, "active"],
        ["second", false, "active"],
      ]);
      // the account centre names a stored login as its summary does: account id and user name
      const [pilotSlot, secondSlot] = listed.sessions.map((s: Reply) => ({ accountId: s.accountId, username: s.username }));
      expect(pilotSlot.accountId).not.toBe("");
      expect(await ask("account", "removeSession", { ...pilotSlot, accountId: pilotSlot.accountId.toUpperCase() })).toMatchObject({ ok: false, code: "CURRENT_SESSION" });

      // announcements of the service, one marked read
      const notices = await ask("announcements", "list");
      expect(notices).toMatchObject({ ok: true, hasImportantUnread: true });
      expect(notices.announcements.map((a: Reply) => a.announcementId)).toContain("dev_exam_notice_0002");
      expect(await ask("announcements", "markRead", "dev_exam_notice_0002")).toMatchObject({ ok: true, announcementId: "dev_exam_notice_0002", readAt: expect.any(Number) });
      expect(await ask("announcements", "list")).toMatchObject({ ok: true, hasImportantUnread: false });
      expect(await ask("announcements", "markRead", "short")).toMatchObject({ ok: false, code: "INVALID_ANNOUNCEMENT_ID" });

      // a training record and the list it joins; the exam target
      const recorded = await ask("training", "record", { trainingType: "preplanning", questionId: "q-ops-1", score: 3, total: 4 });
      expect(recorded).toMatchObject({ ok: true, record: { trainingType: "preplanning" } });
      const records = await ask("training", "listAnalyticsRecords");
      expect(records).toMatchObject({ ok: true, localMirrorCount: 0 });
      expect(records.records.map((r: Reply) => r.recordId)).toContain(recorded.record.recordId);
      expect(await ask("account", "saveExamTarget", { site: "训练场", batch: 2 })).toMatchObject({ ok: true });
      expect(await ask("account", "getExamTarget")).toMatchObject({ ok: true, target: { site: "训练场", batch: 2 } });

      // the e-mail binding by a code from the outbox
      expect(await ask("account", "emailCapabilities")).toMatchObject({ ok: true, emailAuth: true });
      expect(await ask("account", "sendEmailCode", { email: "pilot@example.com" })).toMatchObject({ ok: true });
      expect(await ask("account", "bindEmail", { email: "pilot@example.com", code: "12345" })).toMatchObject({ ok: false, code: "INVALID_PAYLOAD" });
      const bound = await ask("account", "bindEmail", { email: "pilot@example.com", code: service.latestCode("pilot@example.com") });
      expect(bound).toMatchObject({ ok: true, user: { username: "pilot", emailBound: true } });
      expect(h.shell.session.desktopAuth).toMatchObject({ token: firstToken, user: { emailBound: true } });
      expect(loadSession(store)).toMatchObject({ user: { emailBound: true } });

      // the password change: a new token for the main process and the page, none for the window
      const changed = await ask("account", "changePassword", { currentPassword: PASSWORD, newPassword: NEW_PASSWORD });
      expect(changed).toMatchObject({ ok: true, user: { username: "pilot" } });
      const newToken = tokenNow();
      expect(newToken).not.toBe(firstToken);
      expect(loadSession(store)).toMatchObject({ token: newToken });
      expect(await ask("account", "getProfile")).toMatchObject({ ok: true, user: { username: "pilot", emailBound: true } });
      expect(await ask("account", "changePassword", { currentPassword: "wrong-pass1", newPassword: "Other-pass1" })).toMatchObject({ ok: false });

      // switch to the second account, then remove the first one's stored login
      expect(await ask("account", "switchSession", { username: "second" })).toMatchObject({ ok: true, user: { username: "second" } });
      expect(await ask("account", "getProfile")).toMatchObject({ ok: true, user: { username: "second" } });
      expect(await ask("account", "removeSession", secondSlot)).toMatchObject({ ok: false, code: "CURRENT_SESSION" });
      expect(await ask("account", "removeSession", pilotSlot)).toEqual({ ok: true, removed: true, count: 1 });
      expect(loadSessionSlots(store).map((s) => s.username)).toEqual(["second"]);

      // another window is refused before any operation runs, even through the raw messaging
      h.shell.windows.createPracticeWindow({});
      const practice = await h.page("practice");
      await until(() => practice.evaluate(() => typeof (window as any).sorvalinthDesktop === "object").catch(() => false), "the practice page");
      const [refused] = await sendRawMessages(practice, [{ t: "i", c: "sorvalinthDesktop:account.logout" }]);
      expect(refused).toMatchObject({ v: { ok: false, code: "INVALID_WINDOW", msg: "无效的桌面窗口请求。" } });
      expect(h.shell.session.desktopAuth).toMatchObject({ user: { username: "second" } });

      // logout: the service ends the session, the login window comes back, the slot is gone
      const secondToken = tokenNow();
      expect(await ask("account", "logout")).toEqual({ ok: true, remoteOk: true });
      expect(login.isVisible()).toBe(true);
      expect(main.isVisible()).toBe(false);
      expect(h.shell.session.desktopAuth).toBeNull();
      expect(loadSession(store)).toBeNull();
      expect(loadSessionSlots(store)).toEqual([]);
      expect(await service.call("verify", {}, secondToken)).toMatchObject({ ok: false });

      // no answer carried a token
      for (const token of [firstToken, newToken, secondToken, second.token as string]) expect(JSON.stringify(answers)).not.toContain(token);
    });
  });
});
