// The main window's announcement centre and support dialog on real Chromium,
// through the shell's channels and the hidden login page, against the real
// account service and a stand-in for the published configuration files: a
// regular account sees the service's announcements with their unread marks,
// opening one marks it read on the service; an administrator sees the release
// notes; the support dialog shows the remote configuration and falls back to
// the built-in QR code when the remote image does not load; Escape and the
// backdrop close the overlays and give the focus back.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { saveSessionSlot } from "../../app/src/credentials/credential-store";
import { accountOperations } from "../../app/src/main/account/account-channels";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { remoteContentOperations } from "../../app/src/main/remote/remote-content-channels";
import type { RemoteTransport } from "../../app/src/main/remote/remote-fetch";
import { SESSION_START_HOOKS, sessionChannels } from "../../app/src/main/account/session-channels";
import { credentialChannels } from "../../app/src/credentials/credential-channels";
import { withHarness } from "../shell/harness";
import { logInThroughHost, pilotAndChiefFixture } from "./main-window-login";

const PASSWORD = "Notes-pass123";
const SUPPORT_URL = "https://notes.example.test/desktop/support.json";
const ANNOUNCEMENT_URL = "https://notes.example.test/desktop/announcements.json";
const fixture = pilotAndChiefFixture("announcement-centre", PASSWORD);

const FILES: Record<string, unknown> = {
  [SUPPORT_URL]: { title: "远端反馈群", subtitle: "扫码加入", validUntil: "2026年12月1日前有效", updatedAt: "2026年11月20日", qrImageUrl: "https://notes.example.test/desktop/qr.png", notice: "远端说明" },
  [ANNOUNCEMENT_URL]: {
    schemaVersion: 1,
    updatedAt: "2026-11-02",
    items: [
      { id: "rel-1", title: "旧版本", summary: "早些的变化", body: "正文一", publishedAt: "2026-10-01", version: "0.1.30", type: "release" },
      { id: "rel-2", title: "新版本", summary: "近期的变化", body: "正文二", publishedAt: "2026-11-01", version: "0.1.40", type: "guide" },
    ],
  },
};

/** The published files as the network would answer them; the QR image's host answers nothing. */
const transport: RemoteTransport = {
  async get(url) {
    const value = FILES[url.href];
    if (value === undefined) throw new Error("unreachable");
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    return { status: 200, body: (async function* () { yield bytes; })() };
  },
};

function shellOptions(): Parameters<typeof withHarness>[0] {
  const session = sessionChannels();
  const operations = desktopBridgeChannels((context) => ({
    ...session.operations(context),
    ...accountOperations(context),
    ...remoteContentOperations(context, { supportConfigUrl: SUPPORT_URL, announcementConfigUrl: ANNOUNCEMENT_URL, transport }),
  }));
  return { appRoot: fixture.appRoot, dataDir: fixture.dataDir, channels: [credentialChannels, session.register, operations], ...SESSION_START_HOOKS };
}

/** The drawer's list, the status line and the title-bar mark as the page shows them. */
const drawer = (page: Page) =>
  page.evaluate(() => {
    const dot = document.getElementById("announcementUnread")!;
    return {
      items: [...document.querySelectorAll<HTMLElement>("#announcementList [data-announcement-id]")].map((item) => [
        item.querySelector(".announcement-badge")!.textContent,
        item.querySelector(".announcement-title")!.textContent,
        item.classList.contains("is-unread"),
      ]),
      status: document.getElementById("announcementStatus")!.textContent,
      mark: dot.hidden ? null : dot.title,
      label: document.getElementById("announcementEntry")!.getAttribute("aria-label"),
    };
  });

const statusIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById("announcementStatus")?.textContent === t, text);

describe("the announcement centre and the support dialog on real Chromium", () => {
  it("shows the account's announcements or the release notes, marks an opened one read, and shows the support configuration", async () => {
    await withHarness(shellOptions(), async (h) => {
      const page = await logInThroughHost(h, "pilot", PASSWORD);
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");

      // before the first opening only the built-in announcement counts
      expect(await drawer(page)).toMatchObject({ items: [["功能上线", "更新公告中心上线", true]], mark: "1 条未读公告", label: "打开更新公告，有1条未读公告" });

      await page.locator("#announcementEntry").click();
      await statusIs(page, "当前显示账号公告。");
      expect(await drawer(page)).toEqual({
        items: [
          ["功能上线", "欢迎使用霁禾坊训练系统", true],
          ["重要通知", "考前提醒：请确认考试目标", true],
          ["功能上线", "题库更新说明", true],
        ],
        status: "当前显示账号公告。",
        mark: "3 条未读公告",
        label: "打开更新公告，有3条未读公告",
      });
      await page.waitForFunction(() => document.activeElement?.id === "announcementClose");

      // opening an item shows its detail, lowers the count at once and marks it read on the service
      await page.locator('[data-announcement-id="dev_exam_notice_0002"]').click();
      expect(await page.evaluate(() => [document.getElementById("announcementDetailView")!.hidden, document.getElementById("announcementList")!.hidden, document.activeElement?.id])).toEqual([false, true, "announcementBack"]);
      expect(await page.locator("#announcementDetail h3").innerText()).toBe("考前提醒：请确认考试目标");
      expect((await drawer(page)).mark).toBe("2 条未读公告");
      await page.locator("#announcementBack").click();
      await page.locator("#announcementRefresh").click();
      await statusIs(page, "当前显示账号公告。");
      await page.waitForFunction(() => document.querySelectorAll("#announcementList .is-unread").length === 2);
      expect((await drawer(page)).items[1]).toEqual(["重要通知", "考前提醒：请确认考试目标", false]);

      // Escape closes the drawer and gives the focus back to its button
      await page.keyboard.press("Escape");
      expect(await page.evaluate(() => [document.getElementById("announcementPanel")!.hidden, document.activeElement?.id])).toEqual([true, "announcementEntry"]);

      // the account's announcements replaced the built-in one, which no longer raises the mark at the next start
      await page.reload();
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "P");
      expect(await drawer(page)).toMatchObject({ mark: null, label: "打开更新公告" });

      // the support dialog: the remote texts, then the built-in image when the remote one does not load
      await page.locator("#supportEntry").click();
      await page.waitForFunction(() => document.getElementById("supportStatus")?.textContent === "最新二维码读取失败，当前显示本地备用二维码");
      const support = await page.evaluate(() => {
        const img = document.getElementById("supportQrImage") as HTMLImageElement;
        return { title: document.getElementById("supportTitle")!.textContent, valid: document.getElementById("supportValidUntil")!.textContent, src: img.src };
      });
      expect(support.title).toBe("远端反馈群");
      expect(support.valid).toBe("2026年12月1日前有效");
      expect(support.src.endsWith("/renderer/support/group-qr.jpg")).toBe(true);
      await page.waitForFunction(() => (document.getElementById("supportQrImage") as HTMLImageElement).naturalWidth > 0);
      await page.mouse.click(20, 300);
      expect(await page.evaluate(() => [document.getElementById("supportModal")!.hidden, document.activeElement?.id])).toEqual([true, "supportEntry"]);

      // an administrator sees the release notes, newest first
      const chief = (await fixture.service.call("login", { username: "chief", password: PASSWORD, client: "self-check-desktop" })) as Record<string, any>;
      saveSessionSlot({ dataDir: fixture.dataDir, safeStorage: h.app.safeStorage }, { token: chief.token, user: chief.user, expireAt: chief.expireAt ?? chief.user.expireAt, lastUsedAt: 1 });
      expect(await page.evaluate(() => (window as any).sorvalinthDesktop.account.switchSession({ username: "chief" }))).toMatchObject({ ok: true });
      await page.waitForFunction(() => document.getElementById("accountBadge")?.textContent === "C");
      await page.locator("#announcementEntry").click();
      await statusIs(page, "公告已更新。");
      expect((await drawer(page)).items).toEqual([
        ["使用说明", "新版本", true],
        ["版本更新", "旧版本", true],
      ]);
    });
  });
});
