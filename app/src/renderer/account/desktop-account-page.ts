// The main window's title bar on the page: the account badge, the
// administration entry and the frameless window's buttons, bound to the
// bridge `sorvalinthDesktop` through desktop-account and window-controls.
// The page script app starts it and hands it its route switch.
import { ACCOUNT_ROUTE, bridgeMember, createDesktopAccount, openAdminCenter, type DesktopAccountShell } from "./desktop-account";
import { maximizedOfPush, maximizeFace, windowControlCall } from "../shell/window-controls";

/**
 * The lookup runs again at each use, so a bridge object that appears or changes later is picked
 * up. The type stays unknown because callers check its shape before calling into it.
 */
const desktopBridge = (): unknown => (globalThis as { sorvalinthDesktop?: unknown }).sorvalinthDesktop;

export interface TitleBarAccount extends DesktopAccountShell {
  setupWindowControls(): void;
  setupAdminEntry(): void;
}

/**
 * Both elements are looked up once, here, so they must already be in the document; when one is
 * absent, its updates are skipped silently. The two setup functions add listeners at every call,
 * so each should run once per page.
 */
export function startTitleBarAccount(goToRoute: (route: string) => void): TitleBarAccount {
  const badge = document.getElementById("accountBadge");
  const adminEntry = document.getElementById("adminEntry");

  const account = createDesktopAccount({
    bridge: desktopBridge,
    target: globalThis as unknown as Record<string, unknown>,
    view: {
      showAdminEntry(shown, label) {
        if (!adminEntry) return;
        adminEntry.hidden = !shown;
        if (shown) {
          adminEntry.title = label;
          adminEntry.setAttribute("aria-label", label);
        }
      },
      hasBadge: () => badge !== null,
      setBadge(face) {
        if (!badge) return;
        badge.textContent = face.text;
        badge.title = face.label;
        badge.setAttribute("aria-label", face.label);
      },
      goToRoute,
    },
  });

  function setupWindowControls(): void {
    // the badge leads to the account centre also when the window buttons are inert
    badge?.addEventListener("click", () => goToRoute(ACCOUNT_ROUTE));
    const bridge = desktopBridge();
    const app = document.getElementById("desktopApp");
    const group = typeof bridge === "object" && bridge !== null ? (bridge as { window?: unknown }).window : undefined;
    // Without the bridge's window group or the app element, nothing below is wired and the buttons
    // do nothing when clicked.
    if (typeof group !== "object" || group === null || !app) return;
    const call = (name: string) => {
      try {
        // Two kinds of failure are caught: the try takes a member that throws at once, the catch
        // on the promise one that rejects later. Promise.resolve lets a member return a plain
        // value too, and a missing member ends as undefined.
        void Promise.resolve(bridgeMember(bridge, "window", name)?.()).catch(() => {});
      } catch {
        // a failing call leaves the window as it is
      }
    };

    const buttons = [...document.querySelectorAll<HTMLElement>("[data-window-control]")];
    for (const button of buttons) {
      const name = windowControlCall(button.dataset.windowControl);
      if (name) button.addEventListener("click", () => call(name));
    }
    document.querySelector(".desktop-titlebar")?.addEventListener("dblclick", (event) => {
      // A double click on a button has already fired two click events there, so toggling here as
      // well would change the window once more.
      if (event.target instanceof Element && event.target.closest("button")) return;
      call("toggleMaximize");
    });

    const maximizeButton = buttons.find((b) => b.dataset.windowControl === "maximize");
    const show = (maximized: boolean) => {
      document.body.classList.toggle("window-maximized", maximized);
      app.classList.toggle("is-maximized", maximized);
      if (!maximizeButton) return;
      const face = maximizeFace(maximized);
      maximizeButton.textContent = face.mark;
      maximizeButton.title = face.label;
      maximizeButton.setAttribute("aria-label", face.label);
    };
    let pushed = false;
    const onState = bridgeMember(bridge, "window", "onState");
    // Subscribing comes before asking for the first state, so a change that arrives while the
    // question is under way sets the flag and wins.
    onState?.((push: unknown) => {
      pushed = true;
      show(maximizedOfPush(push));
    });
    const isMaximized = bridgeMember(bridge, "window", "isMaximized");
    if (isMaximized) {
      // Calling the member inside then turns a synchronous throw into a rejection, which the final
      // catch absorbs.
      void Promise.resolve()
        .then(() => isMaximized())
        .then((answer) => {
          // a push is newer than the first answer
          if (!pushed) show(answer === true);
        })
        .catch(() => {});
    }
  }

  function setupAdminEntry(): void {
    // The bridge is fetched at click time, not when the listener is added.
    adminEntry?.addEventListener("click", () => void openAdminCenter(desktopBridge(), (message) => globalThis.alert(message)));
  }

  return { ...account, setupWindowControls, setupAdminEntry };
}
