// Page script of the e-mail code form, loaded by the login page (login and
// first registration) and by the main window's account centre (binding):
// publishes the frozen window-level `sorvalinthEmailAuthUI` whose `mount` puts
// the form into a host's element and drives it with the form's controller.
// @page-script
import {
  ADDRESS_MAX_LENGTH,
  CODE_LENGTH,
  createEmailAuthController,
  EMAIL_AUTH_TEXT as T,
  PASSWORD_LENGTH,
  sceneOf,
  USERNAME_MAX_LENGTH,
  type EmailAuthField,
  type EmailAuthOptions,
  type EmailAuthView,
} from "./email-auth-form";

export interface EmailAuthMountOptions extends EmailAuthOptions {
  root?: unknown;
  id?: unknown;
}

export interface EmailAuthHandle {
  refresh(): Promise<void>;
  updateUser(): void;
  dispose(): void;
}

interface FieldSpec {
  part: string;
  attribute: string;
  label: string;
  attributes: Record<string, string>;
}

const FIELDS: Record<EmailAuthField, FieldSpec> = {
  address: {
    part: "Address",
    attribute: "data-email-address",
    label: T.addressLabel,
    attributes: { type: "email", maxlength: String(ADDRESS_MAX_LENGTH), placeholder: T.addressPlaceholder, autocomplete: "email" },
  },
  code: {
    part: "Code",
    attribute: "data-email-code",
    label: T.codeLabel,
    attributes: {
      type: "text",
      inputmode: "numeric",
      autocomplete: "one-time-code",
      maxlength: String(CODE_LENGTH),
      placeholder: T.codePlaceholder,
    },
  },
  username: {
    part: "Username",
    attribute: "data-email-username",
    label: T.usernameLabel,
    attributes: { type: "text", maxlength: String(USERNAME_MAX_LENGTH), placeholder: T.usernamePlaceholder, autocomplete: "username" },
  },
  password: {
    part: "Password",
    attribute: "data-email-password",
    label: T.passwordLabel,
    attributes: {
      type: "password",
      minlength: String(PASSWORD_LENGTH.min),
      maxlength: String(PASSWORD_LENGTH.max),
      placeholder: T.passwordPlaceholder,
      autocomplete: "new-password",
    },
  },
  confirm: {
    part: "Confirm",
    attribute: "data-email-confirm",
    label: T.confirmLabel,
    attributes: {
      type: "password",
      minlength: String(PASSWORD_LENGTH.min),
      maxlength: String(PASSWORD_LENGTH.max),
      placeholder: T.confirmPlaceholder,
      autocomplete: "new-password",
    },
  },
};

/** The form mounted last in each root, disposed when another takes its place. */
const mounted = new WeakMap<Element, EmailAuthHandle>();

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function fieldRow(prefix: string, field: EmailAuthField): { row: HTMLElement; input: HTMLInputElement } {
  const spec = FIELDS[field];
  const id = prefix + spec.part;
  const input = element("input", { ...spec.attributes, id, name: id, [spec.attribute]: "" });
  return { row: element("div", { class: "email-auth-field" }, element("label", { for: id }, spec.label), input), input };
}

function buildMarkup(prefix: string, scene: "login" | "bind") {
  const inputs = {} as Record<EmailAuthField, HTMLInputElement>;
  const row = (field: EmailAuthField) => {
    const built = fieldRow(prefix, field);
    inputs[field] = built.input;
    return built.row;
  };
  const form = element("form", { id: prefix + "Form", class: "email-auth-form", novalidate: "" });
  const send = element("button", { type: "button", "data-email-send": "", disabled: "" }, T.send);
  const submit = element("button", { type: "submit", "data-email-submit": "", disabled: "" }, scene === "bind" ? T.submitBind : T.submitLogin);
  const status = element("p", { "data-email-status": "", role: "status", "aria-live": "polite" }, T.checking);
  const refresh = element("button", { type: "button", "data-email-refresh": "" }, T.refresh);
  const bound = scene === "bind" ? element("p", { "data-email-bound": "" }) : null;
  form.append(element("p", { class: "email-auth-help" }, scene === "bind" ? T.bindHelp : T.loginHelp));
  if (bound) form.append(bound);
  form.append(row("address"), element("div", { class: "email-auth-code" }, row("code"), send));
  let profile: HTMLFieldSetElement | null = null;
  if (scene === "login") {
    profile = element(
      "fieldset",
      { "data-email-profile": "", hidden: "" },
      element("legend", {}, T.profileLegend),
      element("p", { class: "email-auth-help" }, T.profileHelp),
      row("username"),
      row("password"),
      row("confirm"),
    );
    form.append(profile);
  } else {
    // Binding asks for no profile; the fields exist detached so that the form treats both modes alike.
    for (const field of ["username", "password", "confirm"] as const) row(field);
  }
  form.append(submit, status, refresh);
  return { form, inputs, send, submit, status, refresh, bound, profile };
}

export function mount(options: EmailAuthMountOptions | null | undefined): EmailAuthHandle | undefined {
  const root = options?.root;
  if (!options || !(root instanceof Element)) return undefined;
  const scene = sceneOf(options.scene);
  const prefix = typeof options.id === "string" && options.id ? options.id : scene === "bind" ? "emailBind" : "emailLogin";
  mounted.get(root)?.dispose();
  const parts = buildMarkup(prefix, scene);
  root.replaceChildren(parts.form);
  const { inputs } = parts;

  const view: EmailAuthView = {
    value: (field) => inputs[field].value,
    addressMalformed: () => !inputs.address.validity.valid,
    empty: (field) => {
      inputs[field].value = "";
    },
    flag: (field, invalid) => {
      if (invalid) inputs[field].setAttribute("aria-invalid", "true");
      else inputs[field].removeAttribute("aria-invalid");
    },
    focus: (field) => inputs[field].focus(),
    status: (text) => {
      parts.status.textContent = text;
    },
    profile: (shown) => {
      if (parts.profile) parts.profile.hidden = !shown;
    },
    bound: (text) => {
      if (parts.bound) parts.bound.textContent = text;
    },
    controls: (c) => {
      parts.refresh.disabled = c.refreshDisabled;
      parts.send.disabled = c.sendDisabled;
      parts.submit.disabled = c.submitDisabled;
      parts.send.textContent = c.sendCaption;
      parts.submit.textContent = c.submitCaption;
      inputs.address.disabled = c.addressDisabled;
      inputs.code.disabled = c.codeDisabled;
      for (const field of ["username", "password", "confirm"] as const) inputs[field].disabled = c.profileDisabled;
    },
    attached: () => parts.form.isConnected,
  };

  const controller = createEmailAuthController(options, view);
  for (const field of Object.keys(inputs) as EmailAuthField[]) inputs[field].addEventListener("input", () => controller.edited(field));
  parts.send.addEventListener("click", () => void controller.send());
  parts.refresh.addEventListener("click", () => void controller.refresh());
  parts.form.addEventListener("submit", (event) => {
    event.preventDefault();
    controller.submit();
  });

  const handle: EmailAuthHandle = Object.freeze({
    refresh: () => controller.refresh(),
    updateUser: () => controller.updateUser(),
    dispose: () => {
      controller.dispose();
      if (mounted.get(root) === handle) mounted.delete(root);
    },
  });
  mounted.set(root, handle);
  return handle;
}

Object.defineProperty(globalThis, "sorvalinthEmailAuthUI", {
  value: Object.freeze({ mount }),
  writable: false,
  configurable: false,
  enumerable: true,
});
