// The account centre on the main window's page: `mountAccount` builds the
// route "account" afresh from a new profile read (the loading card, then the
// page or the error card) and wires the stored sessions, the update state,
// the password form, the e-mail binding form and the logout to the bridge
// `sorvalinthDesktop`. The rules and texts come from account-centre.
import {
  ACCOUNT_TEXT as T,
  boundUser,
  emailBindingCall,
  errorMessage,
  failureMessage,
  listedSessions,
  passwordProblem,
  PASSWORD_MAX_LENGTH,
  profileFacts,
  readAccountProfile,
  sessionEntryFace,
  shownProfile,
  updateFace,
  type PasswordField,
  type ProfileResult,
  type StatusTone,
} from "./account-centre";
import { bridgeMember } from "./desktop-account";

/**
 * What a mounted e-mail form gives back. The account centre calls updateUser after a binding and
 * dispose when the page goes away; refresh is not called here.
 */
interface EmailAuthHandle {
  refresh(): unknown;
  updateUser(): unknown;
  dispose(): unknown;
}
interface EmailAuthUI {
  mount(options: Record<string, unknown>): EmailAuthHandle | undefined;
}

export interface AccountCentreOptions {
  /**
   * With null here, cards are still built but show puts them nowhere.
   */
  mainContent: HTMLElement | null;
  /** The bridge object, looked up at each use. */
  bridge(): unknown;
  /** The route shown now. */
  activeRoute(): string;
  /** Drops the shell's cached current account. */
  forgetDesktopAccount(): void;
}

export interface AccountCentre {
  mountAccount(): void;
  /** Disposes the mounted e-mail form; the shell calls it for every other route. */
  disposeAccountForm(): void;
}

type Attributes = Record<string, string>;

/**
 * Builds an element from attributes and children. Strings become text nodes through append, so
 * account names and server messages are never parsed as markup. An empty attribute value still
 * sets the attribute, which is how flags such as data-account-reload or novalidate are made.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function statusLine(id: string, initial = ""): HTMLElement {
  // role "status" with aria-live "polite" lets a screen reader announce later changes of the text,
  // so the line must stay in the page while its text is replaced.
  return el("p", { id, class: "account-status", role: "status", "aria-live": "polite" }, initial);
}

/**
 * Text and tone are always set together, so an old "error" tone cannot stay on a new message. An
 * empty tone removes the data attribute altogether. A null line is ignored.
 */
function setStatus(line: HTMLElement | null, message: string, tone: StatusTone): void {
  if (!line) return;
  line.textContent = message;
  if (tone) line.dataset.tone = tone;
  else delete line.dataset.tone;
}

function rowHead(kicker: string, heading: string, ...rest: (Node | string)[]): HTMLElement {
  return el("div", { class: "account-row-head" }, el("p", { class: "account-kicker" }, kicker), el("h3", {}, heading), ...rest);
}

/**
 * Turns a call into a result object and never rejects. The call runs inside the try, so a
 * synchronous throw and a rejected promise end the same way, with failed true. The separate flag
 * is needed because a thrown value may itself be null or undefined.
 */
async function settle(call: () => unknown): Promise<{ answer: unknown; error: unknown; failed: boolean }> {
  try {
    return { answer: await call(), error: null, failed: false };
  } catch (error) {
    return { answer: undefined, error, failed: true };
  }
}

/** The message of an action that did not answer `ok` exactly true. */
function actionFailure(result: { answer: unknown; error: unknown; failed: boolean }, fallback: string): string | null {
  // A thrown error and an answer that is not a success take different readers. Null means success,
  // so callers must compare with null and not test for truthiness. For example, { ok: 1 } or an
  // undefined answer counts as a failure and yields a message.
  if (result.failed) return errorMessage(result.error, fallback);
  const answer = result.answer as { ok?: unknown } | null | undefined;
  if (typeof answer === "object" && answer !== null && answer.ok === true) return null;
  return failureMessage(answer, fallback);
}

/**
 * Holds the state of the one account page in closures. Each mount first ends what the previous one
 * left running and then replaces it, so one instance should serve the whole window.
 */
export function createAccountCentre(options: AccountCentreOptions): AccountCentre {
  const { mainContent } = options;
  // Serves as a token for the latest read: its identity, not its result, tells a pending read
  // whether a newer mount has replaced it.
  let accountProfileLoadPromise: Promise<unknown> | null = null;
  // The profile behind the rendered page. A completed e-mail binding replaces it with a copy
  // holding the new user; the e-mail form reads it through getUser.
  let accountProfile: ProfileResult | null = null;
  let accountEmailUI: EmailAuthHandle | null = null;
  // The unsubscribe function from updates.onStatus, if that call returned one.
  let stopUpdateListener: (() => void) | null = null;
  // the one live listener; an older rendering's pushes are ignored
  let updateListenerId = 0;

  // Looks the bridge up anew on every call instead of keeping a reference. The result may be
  // missing, and each caller decides what to do then.
  const member = (group: string, name: string) => bridgeMember(options.bridge(), group, name);

  // Ends everything that outlives the page's DOM: the e-mail form and the update listener. It may
  // be called repeatedly, also with nothing mounted. The field is cleared before dispose runs, so
  // a handle is disposed once even if dispose throws or calls back in here.
  function disposeAccountForm(): void {
    const handle = accountEmailUI;
    accountEmailUI = null;
    try {
      handle?.dispose();
    } catch {
      // a failing form leaves the page alone
    }
    stopUpdates();
  }

  function stopUpdates(): void {
    // Raising the number comes first and works even without a stop function: a listener that
    // captured the old number drops every later push.
    updateListenerId += 1;
    const stop = stopUpdateListener;
    stopUpdateListener = null;
    try {
      stop?.();
    } catch {
      // nothing more to remove
    }
  }

  // Replaces the whole main content, which also detaches the previous card. Work still pending for
  // that card can notice this through isConnected, as the session list does.
  function show(card: HTMLElement): void {
    card.dataset.routePage = "account";
    mainContent?.replaceChildren(card);
  }

  function loadingCard(): HTMLElement {
    return el(
      "section",
      { class: "account-card account-loading", "data-account-state": "loading" },
      el("span", { class: "account-card-mark", "aria-hidden": "true" }, T.loadingMark),
      el("h2", {}, T.loadingHeading),
    );
  }

  function errorCard(message: string): HTMLElement {
    const text = el("p", { class: "account-card-message" }, message);
    const relogin = el("button", { type: "button", class: "account-button is-primary", "data-account-relogin": "" }, T.relogin);
    const reload = el("button", { type: "button", class: "account-button", "data-account-reload": "" }, T.reload);
    reload.addEventListener("click", () => mountAccount());
    // A successful relogin leaves the button disabled and showing its busy text; only a failure
    // gives it back for another try and puts the reason in the card's message.
    relogin.addEventListener("click", async () => {
      if (relogin.disabled) return;
      relogin.disabled = true;
      relogin.textContent = T.reloginBusy;
      const reset = member("auth", "resetForRelogin");
      // A missing member is turned into an ordinary refusal with its own msg, so it runs through
      // the same failure path as an answer from the bridge.
      const result = reset ? await settle(reset) : { answer: { ok: false, msg: T.reloginUnsupported }, error: null, failed: false };
      const failure = actionFailure(result, T.reloginFailed);
      if (failure === null) return;
      relogin.disabled = false;
      relogin.textContent = T.relogin;
      text.textContent = failure;
    });
    return el(
      "section",
      { class: "account-card account-error", "data-account-state": "error" },
      el("span", { class: "account-card-mark", "aria-hidden": "true" }, T.errorMark),
      el("h2", {}, T.errorHeading),
      text,
      el("div", { class: "account-card-actions" }, relogin, reload),
    );
  }

  // Shows the loading card at once, then the page or the error card when the read ends. Leftovers
  // of the previous mount are disposed first, since show is about to remove their elements.
  function mountAccount(): void {
    disposeAccountForm();
    show(loadingCard());
    // Starting from a resolved promise makes a synchronous throw in readAccountProfile a
    // rejection, so it reaches the error card too.
    const read: Promise<unknown> = Promise.resolve().then(() => readAccountProfile(options.bridge()));
    accountProfileLoadPromise = read;
    // A read may finish late. With two quick mounts, the first read's promise no longer equals the
    // stored one and its result is dropped; a result is also dropped when the user has moved to
    // another route.
    const current = () => accountProfileLoadPromise === read && options.activeRoute() === "account";
    read.then(
      (result) => {
        if (!current()) return;
        // A read can succeed and still carry no usable profile; the answer's own message is then
        // shown in the error card.
        const profile = shownProfile(result);
        if (!profile) {
          show(errorCard(failureMessage(result, T.errorFallback)));
          return;
        }
        // Set before rendering, because the e-mail form mounted by renderPage may ask for the user
        // straight away.
        accountProfile = profile;
        renderPage(profile);
      },
      (error) => {
        if (current()) show(errorCard(errorMessage(error, T.errorFallback)));
      },
    );
  }

  // Builds all rows detached, shows them in one step, and only then wires the parts to the bridge.
  // Admin accounts get a note in place of the password form and have no e-mail row; the logout
  // button is there for both.
  function renderPage(profile: ProfileResult): void {
    const user = profile.user ?? {};
    const facts = profileFacts(user);
    const chip = el("span", { class: "account-chip" }, `${T.currentChip} `, el("strong", { "data-account-username": "" }, facts.chip));
    const heading = el(
      "header",
      { class: "account-heading" },
      el("p", { class: "account-caption" }, T.caption),
      el("h2", {}, T.title),
      chip,
    );

    const profileRow = el(
      "section",
      { class: "account-row account-profile" },
      rowHead(T.profileKicker, T.profileHeading),
      el(
        "div",
        { class: "account-identity" },
        el("span", { class: "account-avatar", "aria-hidden": "true" }, facts.avatar),
        el("div", {}, el("strong", { class: "account-name" }, facts.username), el("span", { class: "account-role" }, facts.role)),
      ),
      el(
        "dl",
        { class: "account-facts" },
        el("div", {}, el("dt", {}, T.accountIdLabel), el("dd", { "data-account-id": "" }, facts.accountId)),
        el("div", {}, el("dt", {}, T.organizationLabel), el("dd", { "data-account-organization": "" }, facts.organization)),
      ),
    );

    const sessionList = el("div", { id: "accountSessionList", class: "account-session-list" }, T.sessionsLoading);
    // Kept beside the list and not inside it, so a message survives when the list's entries are
    // replaced.
    const sessionStatus = statusLine("accountSessionStatus");
    const switchRow = el(
      "section",
      { class: "account-row account-switch" },
      rowHead(T.switchKicker, T.switchHeading, el("p", { class: "account-row-text" }, T.switchText)),
      sessionList,
      sessionStatus,
    );

    const version = el("strong", { id: "accountDesktopVersion" }, T.versionLoading);
    const updateButton = el("button", { type: "button", id: "accountUpdateButton", class: "account-button" }, T.updateButton);
    const updateStatus = statusLine("accountUpdateStatus", T.updateIdle);
    const updateRow = el(
      "section",
      { class: "account-row account-update" },
      rowHead(T.updateKicker, T.updateHeading, el("p", { class: "account-row-text" }, T.updateText)),
      el("p", { class: "account-version" }, `${T.versionLabel} `, version),
      updateButton,
      updateStatus,
    );

    // Stays null for an admin, and that null is what later skips mounting the e-mail form.
    let emailHost: HTMLElement | null = null;
    const rows: HTMLElement[] = [heading, profileRow, switchRow, updateRow];
    if (!facts.admin) {
      emailHost = el("div", { id: "desktopEmailBinding", class: "account-email-host" });
      rows.push(el("section", { class: "account-row account-email" }, rowHead(T.emailKicker, T.emailHeading), emailHost));
    }

    const logoutButton = el("button", { type: "button", id: "accountLogoutButton", class: "account-button is-danger" }, T.logoutButton);
    // The logout row has no status line of its own; its failures are written to the password
    // form's line.
    let passwordStatus: HTMLElement | null = null;
    const security = el("section", { class: "account-row account-security" }, rowHead(T.securityKicker, T.securityHeading, el("p", { class: "account-row-text" }, T.securityText)));
    if (facts.admin) {
      security.append(el("div", { class: "account-admin-note" }, el("strong", {}, T.adminNoteTitle), el("p", {}, T.adminNote)));
    } else {
      const form = passwordForm();
      passwordStatus = form.status;
      security.append(form.form);
    }
    security.append(logoutButton);
    rows.push(security, el("p", { class: "account-page-note" }, T.pageNote));

    show(el("div", { class: "account-centre", "data-account-state": "page" }, ...rows));

    // Wiring has to follow show: the session reader gives up when its list is not in the document,
    // and the e-mail form gets a host that is already attached.
    wireSessions(sessionList, sessionStatus);
    wireUpdates(version, updateButton, updateStatus);
    wireLogout(logoutButton, () => passwordStatus);
    if (emailHost) mountEmailForm(emailHost);
  }

  // -- stored sessions -------------------------------------------------------

  function wireSessions(list: HTMLElement, status: HTMLElement): void {
    const listSessions = member("account", "listSessions");
    if (!listSessions) return;
    // Reads the sessions and redraws the list. It is also handed to every entry as its reread
    // callback, so a removal goes through the same code as the first display.
    const showList = async () => {
      const result = await settle(listSessions);
      // The page may have been replaced during the await; a detached list is left as it is.
      if (!list.isConnected) return;
      if (result.failed) {
        list.replaceChildren(el("p", { class: "account-empty" }, T.sessionsFailed));
        return;
      }
      const sessions = listedSessions(result.answer);
      if (sessions.length === 0) {
        list.replaceChildren(el("p", { class: "account-empty" }, T.noSessions));
        return;
      }
      list.replaceChildren(...sessions.map((session) => sessionEntry(session, status, showList)));
    };
    void showList();
  }

  // Builds one entry from the face worked out by sessionEntryFace. The handlers close over that
  // face, so an entry never updates itself; a changed session shows only after the list is read
  // again.
  function sessionEntry(session: unknown, status: HTMLElement, reread: () => Promise<void>): HTMLElement {
    const face = sessionEntryFace(session);
    const entry = el(
      "div",
      { class: "account-session", "data-session-key": face.key },
      el("div", { class: "account-session-text" }, el("strong", {}, face.username), el("span", {}, face.line)),
    );
    if (face.current) {
      entry.classList.add("is-current");
      // Tells assistive technology which entry is the current one, which the class alone would
      // show only visually.
      entry.setAttribute("aria-current", "true");
    }
    if (face.expired) entry.classList.add("is-expired");
    const switchButton = el("button", { type: "button", class: "account-button", "data-session-switch": "" }, face.switchCaption);
    switchButton.disabled = face.switchDisabled;
    /** Runs a session member on the entry: the button disabled meanwhile and enabled again after a failure. */
    const run = async (button: HTMLButtonElement, name: string, fallback: string, success: string): Promise<boolean> => {
      // The member is looked up at click time. If it is missing, the undefined answer is not a
      // success, so the failure path runs and the button is enabled again. After a success the
      // button stays disabled.
      const call = member("account", name);
      button.disabled = true;
      const result = call ? await settle(() => call({ accountId: face.key, username: face.username })) : { answer: undefined, error: null, failed: false };
      const failure = actionFailure(result, fallback);
      if (failure !== null) {
        setStatus(status, failure, "error");
        button.disabled = false;
        return false;
      }
      setStatus(status, success, "success");
      return true;
    };
    switchButton.addEventListener("click", () => {
      if (switchButton.disabled) return;
      setStatus(status, T.switching, "loading");
      // run reports through its result and the status line, so the handler has nothing to wait
      // for.
      void run(switchButton, "switchSession", T.switchFailed, T.switched);
    });
    const actions = el("div", { class: "account-session-actions" }, switchButton);
    if (face.removable) {
      const remove = el("button", { type: "button", class: "account-button is-quiet", "data-session-remove": "", "aria-label": face.removeLabel }, T.removeButton);
      remove.addEventListener("click", async () => {
        // The disabled check stands first, so no confirmation dialog opens while a removal is
        // still running.
        if (remove.disabled || !globalThis.confirm(T.removeConfirm) || !face.key) return;
        // The list is read again only after a confirmed removal; after a failure the entry stays
        // with its button enabled.
        if (await run(remove, "removeSession", T.removeFailed, T.removed)) await reread();
      });
      actions.append(remove);
    }
    entry.append(actions);
    return entry;
  }

  // -- update state ----------------------------------------------------------

  function wireUpdates(version: HTMLElement, button: HTMLButtonElement, status: HTMLElement): void {
    // The one place that draws an update state, used for pushed states, for the check's answer and
    // for the local "checking" and "error" states. A state that updateFace cannot turn into a face
    // leaves the display unchanged.
    const showState = (state: unknown) => {
      const face = updateFace(state);
      if (!face) return;
      // A state without a version must not blank the number already shown.
      if (face.version) version.textContent = face.version;
      setStatus(status, face.status, face.tone);
      button.disabled = face.buttonDisabled;
      button.textContent = face.buttonText;
    };
    const getVersion = member("updates", "getVersion");
    if (getVersion) {
      // settle never rejects, so a failed read arrives here as an undefined answer and shows the
      // unknown-version text, as does an empty or non-string version.
      void settle(getVersion).then(({ answer }) => {
        const shown = (answer as { version?: unknown } | null | undefined)?.version;
        version.textContent = typeof shown === "string" && shown ? shown : T.versionUnknown;
      });
    }
    const onStatus = member("updates", "onStatus");
    if (onStatus) {
      // Captured after mountAccount has raised the counter, so it matches until the next
      // stopUpdates. If this page took number 4, the next disposal makes the counter 5 and pushes
      // to this listener are ignored.
      const id = updateListenerId;
      try {
        const stop = onStatus((state: unknown) => {
          if (id === updateListenerId) showState(state);
        });
        // Without a returned function there is nothing to unsubscribe, and the number check alone
        // silences the listener later.
        if (typeof stop === "function") stopUpdateListener = stop as () => void;
      } catch {
        // pushed states are not shown
      }
    }
    button.addEventListener("click", async () => {
      if (button.disabled) return;
      // Looked up on each click, before the display changes, so a missing member does not leave
      // the page showing "checking".
      const check = member("updates", "check");
      if (!check) return;
      // Drawn before the await, so the user sees a reaction while the check is still running.
      showState({ status: "checking" });
      const result = await settle(check);
      showState(result.failed ? { status: "error" } : result.answer);
    });
  }

  // -- password --------------------------------------------------------------

  function passwordForm(): { form: HTMLFormElement; status: HTMLElement } {
    // The id is used for the input's id, its name and the label's for attribute; the label works
    // only while these agree.
    const field = (id: string, label: string, placeholder: string, autocomplete: string) => {
      const input = el("input", { id, name: id, type: "password", maxlength: String(PASSWORD_MAX_LENGTH), placeholder, autocomplete });
      return { input, row: el("div", { class: "account-field" }, el("label", { for: id }, label), input) };
    };
    const current = field("accountCurrentPassword", T.currentPassword, T.currentPasswordPlaceholder, "current-password");
    const next = field("accountNewPassword", T.newPassword, T.newPasswordPlaceholder, "new-password");
    const confirm = field("accountConfirmPassword", T.confirmPassword, T.confirmPasswordPlaceholder, "new-password");
    const button = el("button", { type: "submit", id: "accountPasswordButton", class: "account-button is-primary" }, T.passwordButton);
    const status = statusLine("accountPasswordStatus");
    // novalidate switches off the browser's own validation bubbles, so passwordProblem decides and
    // its text goes to the status line.
    const form = el("form", { id: "accountPasswordForm", class: "account-password-form", novalidate: "" }, current.row, next.row, confirm.row, button, status);
    // The keys are the field names that passwordProblem reports, so a problem can be mapped
    // straight to the input to focus.
    const inputs: Record<PasswordField, HTMLInputElement> = { current: current.input, next: next.input, confirm: confirm.input };
    let busy = false;
    form.addEventListener("submit", async (event) => {
      // Without this the browser would submit the form itself and navigate away from the page.
      event.preventDefault();
      // Guards the handler itself, so a second submit event during a pending change sends nothing,
      // whatever raised it.
      if (busy) return;
      const problem = passwordProblem(inputs.current.value, inputs.next.value, inputs.confirm.value);
      if (problem) {
        setStatus(status, problem.text, "error");
        inputs[problem.field].focus();
        return;
      }
      const changePassword = member("account", "changePassword");
      if (!changePassword) {
        setStatus(status, T.passwordUnsupported, "error");
        return;
      }
      // Set only after the checks above; their early returns therefore leave the form usable
      // without any reset.
      busy = true;
      button.disabled = true;
      button.textContent = T.passwordSaving;
      setStatus(status, T.passwordBusy, "loading");
      // The confirmation value is only compared locally and is not sent.
      const result = await settle(() => changePassword({ currentPassword: inputs.current.value, newPassword: inputs.next.value }));
      const failure = actionFailure(result, T.passwordFailed);
      if (failure === null) {
        // The passwords are cleared only after a success; after a failure the input stays for
        // correction.
        for (const input of Object.values(inputs)) input.value = "";
        setStatus(status, T.passwordChanged, "success");
      } else {
        setStatus(status, failure, "error");
      }
      // Reached after success and failure alike because settle never rejects, so the form is ready
      // for another change either way.
      busy = false;
      button.disabled = false;
      button.textContent = T.passwordButton;
    });
    return { form, status };
  }

  // -- e-mail binding ----------------------------------------------------------

  function mountEmailForm(host: HTMLElement): void {
    const ui = (globalThis as { sorvalinthEmailAuthUI?: EmailAuthUI }).sorvalinthEmailAuthUI;
    if (!ui || typeof ui.mount !== "function") return;
    // Declared before mount so that onBound can refer to it; the optional call there covers a
    // callback that runs before mount has returned.
    let handle: EmailAuthHandle | undefined;
    try {
      handle = ui.mount({
        root: host,
        scene: "bind",
        id: "desktopEmailBind",
        // Reads the variable at each call and not a copy from mount time, so the form sees the new
        // user after a binding.
        getUser: () => accountProfile?.user ?? null,
        call: emailBindingCall(options.bridge),
        // The order matters: the profile is replaced and the shell's cached account dropped first,
        // so that updateUser, which runs last, finds the new user through getUser. An answer
        // without a user leaves the profile as it was.
        onBound: (answer: unknown) => {
          const user = boundUser(answer);
          if (user && accountProfile) accountProfile = { ...accountProfile, user };
          options.forgetDesktopAccount();
          handle?.updateUser();
        },
      });
    } catch {
      handle = undefined;
    }
    // Kept so that disposeAccountForm can end the form; a mount that returned nothing is stored as
    // null.
    accountEmailUI = handle ?? null;
  }

  // -- logout ------------------------------------------------------------------

  function wireLogout(button: HTMLButtonElement, status: () => HTMLElement | null): void {
    button.addEventListener("click", async () => {
      if (button.disabled) return;
      if (!globalThis.confirm(T.logoutConfirm)) return;
      button.disabled = true;
      button.textContent = T.logoutBusy;
      const logout = member("account", "logout");
      // As with the relogin, a missing member becomes a refusal with its own text and needs no
      // separate branch.
      const result = logout ? await settle(logout) : { answer: { ok: false, msg: T.logoutUnsupported }, error: null, failed: false };
      const failure = actionFailure(result, T.logoutFailed);
      if (failure === null) return;
      button.disabled = false;
      button.textContent = T.logoutButton;
      setStatus(status(), failure, "error");
    });
  }

  return { mountAccount, disposeAccountForm };
}
