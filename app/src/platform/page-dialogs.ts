// A page's alert, confirm and prompt, shown once, in the layer's own dialog.
// Chromium draws its own dialog for them in a headed window, whoever else
// answers it, so the page's three functions are replaced before its scripts
// run: each asks the main process by a synchronous request to an address that
// the layer's request interceptor answers itself once the user has answered
// the layer's dialog (the page waits, as it waits for Chromium's dialog). A
// request names its window by a random key of that window's page; a page
// whose request fails (a site's connection policy) falls back to Chromium's
// functions, whose dialog the layer answers in the same way. Main-process
// code only.

/** Requests under this address never reach a network. */
export const PAGE_DIALOG_ADDRESS = "https://page-dialog.invalid/";

export type PageDialogKind = "alert" | "confirm" | "prompt";

export interface PageDialogRequest {
  kind: PageDialogKind;
  message: string;
  /** The prompt's proposed text. */
  value: string;
}

export interface PageDialogAnswer {
  accepted: boolean;
  /** The prompt's text when accepted. */
  value?: string;
}

const RUNTIME = String.raw`
(function (ADDRESS) {
  "use strict";
  var native = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
  var ask = function (kind, args) {
    var request = { kind: kind, message: args.length > 0 ? String(args[0]) : "", value: args.length > 1 && args[1] !== undefined ? String(args[1]) : "" };
    try {
      var xhr = new XMLHttpRequest();
      xhr.open("POST", ADDRESS + kind, false);
      xhr.send(JSON.stringify(request));
      if (xhr.status === 200) return JSON.parse(xhr.responseText);
    } catch (e) {}
    return null;
  };
  var replace = function (kind, answer) {
    Object.defineProperty(window, kind, {
      configurable: true,
      enumerable: true,
      writable: true,
      value: function () {
        var reply = ask(kind, arguments);
        if (reply === null) return native[kind].apply(window, arguments);
        return answer(reply);
      },
    });
  };
  replace("alert", function () { return undefined; });
  replace("confirm", function (reply) { return reply.accepted === true; });
  replace("prompt", function (reply) { return reply.accepted === true ? String(reply.value || "") : null; });
})`;

/** The page-side replacement of the three functions for one window's key. */
export function pageDialogScript(key: string): string {
  return `${RUNTIME}(${JSON.stringify(`${PAGE_DIALOG_ADDRESS}${key}/`)});`;
}

/** The window's key and the request, or null for anything else sent to the address. */
export function readPageDialogRequest(url: string, body: string | undefined): { key: string; request: PageDialogRequest } | null {
  if (!url.startsWith(PAGE_DIALOG_ADDRESS)) return null;
  const [key, kind, ...rest] = url.slice(PAGE_DIALOG_ADDRESS.length).split("/");
  if (!key || rest.length || (kind !== "alert" && kind !== "confirm" && kind !== "prompt")) return null;
  let data: unknown;
  try {
    data = JSON.parse(body ?? "");
  } catch {
    return null;
  }
  const record = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return { key, request: { kind, message: text(record.message), value: text(record.value) } };
}
