// Builds the script that the layer puts into every frame of a window's page
// before the page's own scripts run. In every frame it takes the raw binding
// off the page's global object and refuses new windows. Only in the top frame
// of one of the window's own pages does it go on: the messaging transport
// over the raw binding, the push table, the new-window requests, the keys of
// the application menu, the close request's veto hook, and the window kind's
// bridge objects (frozen, on the page's global object). The script is plain
// JavaScript text so that no compiler helper leaks into the page; the main
// process never trusts anything it sends (a document in which this script
// has not run carries the binding, so the application checks each message's
// frame and world on arrival). Main-process code only.
import type { OwnPagesInPage } from "./window-pages";

export interface PageRuntimeConfig {
  /** Name of the raw binding that the layer exposes to the page. */
  binding: string;
  /** Name of the page-side push entry point. */
  push: string;
  /** Name of the page-side entry point of the answers to the page's requests. */
  reply: string;
  /** Name of the page-side accelerator update entry point. */
  setAccelerators: string;
  accelerators: string[];
  /** Keys of this window that the main process handles itself (see CreateWindowOptions.interceptKeys). */
  interceptKeys?: string[];
  /** The window's own pages: any other document, and every sub-frame, gets no bridge. */
  ownPages: OwnPagesInPage;
  /** Source of `(transport) => ({ globalName: object, ... })`, or nothing. */
  exposeSource?: string;
}

const RUNTIME = String.raw`
(function (CONFIG, EXPOSE) {
  "use strict";
  var raw = globalThis[CONFIG.binding];
  if (typeof raw !== "function") return;
  try { delete globalThis[CONFIG.binding]; } catch (e) {}
  var pages = CONFIG.ownPages;
  var here = String(location.href).replace(/[?#][\s\S]*$/, "");
  var ownPage = globalThis === globalThis.top &&
    (pages.files.indexOf(here) >= 0 || (pages.fileRoot !== "" && here.indexOf(pages.fileRoot) === 0) || pages.origins.indexOf(location.origin) >= 0);
  var copy = function (value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  };
  // A message goes as the text the binding takes; a request carries its
  // number, and its answer comes back through the reply entry point.
  var call = function (message) {
    return Promise.resolve().then(function () { raw(JSON.stringify({ m: message })); });
  };
  var waiting = new Map();
  var nextRequest = 1;
  var request = function (message) {
    return new Promise(function (resolve, reject) {
      var id = nextRequest++;
      waiting.set(id, { resolve: resolve, reject: reject });
      try {
        raw(JSON.stringify({ id: id, m: message }));
      } catch (e) {
        waiting.delete(id);
        reject(e);
      }
    });
  };
  // New windows are never opened by a page: from an own page the request goes
  // to the main process, from anywhere else nowhere.
  var askNewWindow = function (url) {
    if (!ownPage) return;
    var absolute = "";
    try { absolute = new URL(String(url), location.href).href; } catch (e) { absolute = String(url); }
    call({ t: "w", c: absolute }).catch(function () {});
  };
  Object.defineProperty(globalThis, "open", {
    value: function (url) { askNewWindow(url === undefined ? "about:blank" : url); return null; },
    writable: false, configurable: false,
  });
  globalThis.addEventListener("click", function (e) {
    var node = e.target;
    while (node && node.nodeType === 1 && node.localName !== "a" && node.localName !== "area") node = node.parentNode;
    if (!node || node.nodeType !== 1 || !node.href) return;
    var target = (node.getAttribute("target") || "").toLowerCase();
    var newWindow = (target && target !== "_self" && target !== "_top" && target !== "_parent") || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!newWindow) return;
    e.preventDefault();
    askNewWindow(node.href);
  }, true);
  globalThis.addEventListener("auxclick", function (e) {
    var node = e.target;
    while (node && node.nodeType === 1 && node.localName !== "a") node = node.parentNode;
    if (!node || node.nodeType !== 1 || !node.href || e.button !== 1) return;
    e.preventDefault();
    askNewWindow(node.href);
  }, true);
  // A window that names its pages shows no other: the layer's request
  // interceptor refuses the navigations that make a request, and the ones
  // that make none (about:blank, about:srcdoc, blob:, data:) are cancelled
  // here, where they start, so the page stays as it was (a download is no
  // navigation of the page and goes on).
  var carriesRequest = function (url) { return /^(https?|file):/i.test(url); };
  if (pages.restricted && globalThis === globalThis.top && globalThis.navigation) {
    globalThis.navigation.addEventListener("navigate", function (e) {
      var url = String(e.destination.url);
      if (!e.hashChange && e.downloadRequest === null && e.cancelable && !carriesRequest(url)) e.preventDefault();
    });
  }
  if (!ownPage) return;

  var send = function (channel, payload) {
    try {
      call({ t: "s", c: String(channel), p: copy(payload) }).catch(function () {});
    } catch (e) {
      console.error(e);
    }
  };
  var invoke = function (channel, payload) {
    var body;
    try {
      body = { t: "i", c: String(channel), p: copy(payload) };
    } catch (e) {
      return Promise.reject(e);
    }
    return request(body).then(function (answer) {
      if (answer && answer.ok === true) return answer.v;
      throw new Error((answer && answer.e) || "request failed");
    });
  };
  var listeners = new Map();
  var on = function (channel, callback) {
    if (typeof callback !== "function") return function () {};
    var key = String(channel);
    var set = listeners.get(key);
    if (!set) { set = new Set(); listeners.set(key, set); }
    var entry = { callback: callback };
    set.add(entry);
    return function () { set.delete(entry); };
  };
  var hidden = function (name, value) {
    Object.defineProperty(globalThis, name, { value: value, writable: false, configurable: false, enumerable: false });
  };
  hidden(CONFIG.reply, function (id, answer, failed) {
    var entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    if (failed) entry.reject(new Error(String(answer))); else entry.resolve(answer);
  });
  hidden(CONFIG.push, function (channel, payload, hasPayload) {
    var set = listeners.get(String(channel));
    if (set) {
      Array.from(set).forEach(function (entry) {
        try {
          if (hasPayload) entry.callback(payload); else entry.callback();
        } catch (e) {
          console.error(e);
        }
      });
    }
    return true;
  });

  // Keys of the application menu: matched here, acted on in the main process.
  var intercepted = new Set(CONFIG.interceptKeys || []);
  var accelerators = new Set(CONFIG.accelerators);
  hidden(CONFIG.setAccelerators, function (list) { accelerators = new Set(list); return true; });
  var comboOf = function (e) {
    var key = e.key;
    if (/^Key[A-Z]$/.test(e.code)) key = e.code.slice(3);
    else if (/^Digit[0-9]$/.test(e.code)) key = e.code.slice(5);
    else if (key && key.length === 1) key = key.toUpperCase();
    var parts = [];
    if (e.ctrlKey || e.metaKey) parts.push("Ctrl");
    if (e.altKey) parts.push("Alt");
    if (e.shiftKey) parts.push("Shift");
    parts.push(key);
    return parts.join("+");
  };
  globalThis.addEventListener("keydown", function (e) {
    var combo = comboOf(e);
    var own = intercepted.has(combo);
    if (!own && !accelerators.has(combo)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    call({ t: own ? "k" : "a", c: combo }).catch(function () {});
  }, true);

  // The user's close asks the main process first (it may keep the window);
  // a navigation of the page itself does not.
  if (globalThis === globalThis.top) {
    var navigating = false;
    var navTimer = 0;
    if (globalThis.navigation && typeof globalThis.navigation.addEventListener === "function") {
      globalThis.navigation.addEventListener("navigate", function () {
        navigating = true;
        clearTimeout(navTimer);
        navTimer = setTimeout(function () { navigating = false; }, 1500);
      });
    }
    globalThis.addEventListener("submit", function () {
      navigating = true;
      clearTimeout(navTimer);
      navTimer = setTimeout(function () { navigating = false; }, 1500);
    }, true);
    globalThis.addEventListener("beforeunload", function (e) {
      if (navigating) return;
      e.preventDefault();
      e.returnValue = "";
    });
  }

  if (typeof EXPOSE === "function") {
    var freeze = function (value) {
      if (value && (typeof value === "object" || typeof value === "function") && !Object.isFrozen(value)) {
        Object.freeze(value);
        Object.getOwnPropertyNames(value).forEach(function (name) {
          var d = Object.getOwnPropertyDescriptor(value, name);
          if (d && "value" in d) freeze(d.value);
        });
      }
      return value;
    };
    var exposed = EXPOSE(Object.freeze({ send: send, invoke: invoke, on: on }));
    Object.keys(exposed || {}).forEach(function (name) {
      Object.defineProperty(globalThis, name, { value: freeze(exposed[name]), writable: false, configurable: false, enumerable: true });
    });
  }
})`;

export function pageRuntimeScript(config: PageRuntimeConfig): string {
  const { exposeSource, ...rest } = config;
  return `${RUNTIME}(${JSON.stringify(rest)}, ${exposeSource ? withCompilerHelpers(exposeSource) : "undefined"});`;
}

/**
 * A function's source text as an expression that runs in a page. Compilers
 * that keep function names (esbuild's keepNames, as tsx uses it) wrap inner
 * functions in a helper of the module; the page gets a stand-in that keeps
 * the function as it is.
 */
export function withCompilerHelpers(source: string): string {
  return `(function () { var __name = function (target) { return target; }; return (${source}); })()`;
}
