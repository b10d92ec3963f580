// Page script of the login window: binds the login card's markup to the
// login page's controller (login-form), mounts the e-mail code form of
// `sorvalinthEmailAuthUI` in its panel, puts the four session hooks on the
// window and sends the window buttons to the bridge's `sorvalinthWindow`.
// Loaded after the cloud backend's page client, the account-service client
// and the e-mail form.
// @page-script
import { DESKTOP_CLIENT, type AccountServiceApi } from "../cloud-backend/account-service-client";
import {
  createLoginPage,
  type EmailFormHandle,
  type LoginAuthBridge,
  type LoginField,
  type LoginPageView,
  type LoginPanel,
  type PageStorage,
  type RememberBox,
} from "./login-form";
import { installSessionHooks, pageAccountCall } from "./login-session";

type Global = {
  sorvalinthAccountService?: AccountServiceApi;
  sorvalinthAuth?: LoginAuthBridge;
  sorvalinthWindow?: { minimize?: () => void; close?: () => void };
  sorvalinthEmailAuthUI?: { mount?: (options: unknown) => EmailFormHandle | undefined };
};
const page = globalThis as Global;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const inputs: Record<LoginField, HTMLInputElement> = {
  username: byId("loginUsernameInput"),
  password: byId("loginPasswordInput"),
  newPassword: byId("newPasswordInput"),
  confirm: byId("newPasswordConfirmInput"),
};
const boxes: Record<RememberBox, HTMLInputElement> = { rememberUsername: byId("rememberUsername"), rememberPassword: byId("rememberPassword") };
const panels: Record<LoginPanel, HTMLElement> = { login: byId("loginForm"), email: byId("emailAuthPanel"), change: byId("changePasswordForm") };
const tabs = { login: byId<HTMLButtonElement>("authModeLogin"), email: byId<HTMLButtonElement>("authModeEmail") };
const loginButton = byId<HTMLButtonElement>("loginAccountBtn");
const changeButton = byId<HTMLButtonElement>("changePasswordButton");
const statusLine = byId("activateMessage");
const modal = byId("agreementModal");
const agreementBox = byId<HTMLInputElement>("agreementCheckbox");
const acceptButton = byId<HTMLButtonElement>("agreementAcceptBtn");
const countdown = byId("agreementCountdown");

function localStore(): PageStorage | null {
  try {
    return globalThis.localStorage;
  } catch {
    return null;
  }
}

const view: LoginPageView = {
  value: (field) => inputs[field].value,
  setValue: (field, text) => {
    inputs[field].value = text;
  },
  checked: (box) => boxes[box].checked,
  setChecked: (box, on) => {
    boxes[box].checked = on;
  },
  flag: (field, invalid) => {
    if (invalid) inputs[field].setAttribute("aria-invalid", "true");
    else inputs[field].removeAttribute("aria-invalid");
  },
  focus: (field) => inputs[field].focus(),
  focused: () => (Object.keys(inputs) as LoginField[]).find((field) => inputs[field] === document.activeElement) ?? null,
  status: (text, tone) => {
    statusLine.textContent = text;
    if (tone) statusLine.dataset.tone = tone;
    else delete statusLine.dataset.tone;
  },
  loginButton: (caption, busy) => {
    loginButton.textContent = caption;
    loginButton.disabled = busy;
  },
  changeButton: (caption, busy) => {
    changeButton.textContent = caption;
    changeButton.disabled = busy;
  },
  panel: (shown) => {
    for (const [name, element] of Object.entries(panels)) element.hidden = name !== shown;
  },
  tabs: (selected, disabled) => {
    for (const [name, tab] of Object.entries(tabs)) {
      tab.disabled = disabled;
      tab.setAttribute("aria-selected", String(name === selected));
    }
  },
  agreementOpen: (open) => {
    modal.hidden = !open;
  },
  agreementBox: () => agreementBox.checked,
  setAgreementBox: (on) => {
    agreementBox.checked = on;
  },
  agreementControls: (controls) => {
    countdown.textContent = controls.countdown;
    agreementBox.disabled = !controls.boxEnabled;
    acceptButton.disabled = !controls.acceptEnabled;
    acceptButton.textContent = controls.acceptCaption;
  },
};

const controller = createLoginPage({
  view,
  call: pageAccountCall,
  auth: page.sorvalinthAuth,
  storage: localStore(),
  client: page.sorvalinthAccountService?.config?.desktopClient || DESKTOP_CLIENT,
  mountEmailForm(options) {
    const mount = page.sorvalinthEmailAuthUI?.mount;
    return typeof mount === "function" ? mount({ ...options, root: panels.email }) : undefined;
  },
});

installSessionHooks(controller.hooks);

panels.login.addEventListener("submit", (event) => {
  event.preventDefault();
  controller.submitLogin();
});
panels.change.addEventListener("submit", (event) => {
  event.preventDefault();
  void controller.submitPasswordChange();
});
for (const [field, input] of Object.entries(inputs) as [LoginField, HTMLInputElement][]) {
  for (const type of ["input", "change"]) input.addEventListener(type, () => controller.fieldEdited(field));
}
for (const [box, input] of Object.entries(boxes) as [RememberBox, HTMLInputElement][]) {
  input.addEventListener("change", () => controller.rememberBoxChanged(box));
}
tabs.login.addEventListener("click", () => controller.chooseTab("login"));
tabs.email.addEventListener("click", () => controller.chooseTab("email"));
agreementBox.addEventListener("change", () => controller.agreementBoxChanged());
acceptButton.addEventListener("click", () => controller.acceptAgreement());
byId("agreementCancelBtn").addEventListener("click", () => controller.cancelAgreement());
modal.addEventListener("click", (event) => {
  if (event.target === modal) controller.cancelAgreement();
});
for (const button of document.querySelectorAll("[data-window-close]")) button.addEventListener("click", () => page.sorvalinthWindow?.close?.());
for (const button of document.querySelectorAll("[data-window-minimize]")) button.addEventListener("click", () => page.sorvalinthWindow?.minimize?.());
globalThis.addEventListener("offline", () => controller.networkChanged(false));
globalThis.addEventListener("online", () => controller.networkChanged(true));

void controller.restoreStoredCredentials();
