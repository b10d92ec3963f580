// The main window's account side without the DOM: the four window functions
// through which the training modules reach the main process (training records
// and the exam target), the shared lookup of the current login, the account
// badge's face, the administration entry's role rule and its click, and what
// the page does when the main process reports a restored login. The page
// script hands it the bridge object, the window to define the functions on and
// a view of the title bar; unit tests drive it with stand-ins.

/** A window function, the bridge member it calls and whether it hands on a record. */
export interface WindowFunctionRow {
  readonly name: string;
  readonly group: string;
  readonly member: string;
  /** The argument becomes a record: the one given, or an empty record. */
  readonly takesRecord: boolean;
}

export const WINDOW_FUNCTIONS: readonly WindowFunctionRow[] = Object.freeze([
  { name: "sorvalinthTrainingRecordCall", group: "training", member: "record", takesRecord: true },
  { name: "sorvalinthTrainingAnalyticsCall", group: "training", member: "listAnalyticsRecords", takesRecord: false },
  { name: "sorvalinthExamTargetSaveCall", group: "account", member: "saveExamTarget", takesRecord: true },
  { name: "sorvalinthExamTargetGetCall", group: "account", member: "getExamTarget", takesRecord: false },
]);

export const ACCOUNT_ROUTE = "account";
export const HOME_ROUTE = "home";

export const BADGE_PLACEHOLDER = Object.freeze({ text: "预", label: "当前账号" });
export const ADMIN_ENTRY_LABEL = "打开管理中心";

export const ADMIN_ALERTS = Object.freeze({
  unsupported: "当前桌面版本暂不支持管理中心。",
  refused: "当前账号没有管理中心权限。",
  failed: "管理中心暂时无法打开，请稍后重试。",
});

/** The main process's answer when opening the administration window itself failed. */
const ADMIN_OPEN_FAILED = "ADMIN_OPEN_FAILED";

type Callable = (...args: unknown[]) => unknown;

/** The member `group.name` of the bridge object when it is a function, bound to its group; else null. */
export function bridgeMember(bridge: unknown, group: string, name: string): Callable | null {
  if (typeof bridge !== "object" || bridge === null) return null;
  const holder = (bridge as Record<string, unknown>)[group];
  if (typeof holder !== "object" || holder === null) return null;
  const member = (holder as Record<string, unknown>)[name];
  return typeof member === "function" ? (member as Callable).bind(holder) : null;
}

/**
 * Defines, on the target, each window function whose bridge member exists, as
 * a direct call of that member answering its promise unchanged. A missing
 * member defines nothing and leaves a function defined earlier as it was.
 * Answers the names defined.
 */
export function defineWindowFunctions(bridge: unknown, target: Record<string, unknown>): string[] {
  const defined: string[] = [];
  for (const row of WINDOW_FUNCTIONS) {
    const member = bridgeMember(bridge, row.group, row.member);
    if (!member) continue;
    target[row.name] = row.takesRecord ? (record?: unknown) => member(record ?? {}) : () => member();
    defined.push(row.name);
  }
  return defined;
}

/** The current login as the page keeps it: the main process's copy of the user and the expiry. */
export interface DesktopAccount {
  user: Record<string, unknown>;
  expireAt: unknown;
}

/** An answer of `getCurrent` that has a user is the account; any other answer is none. */
export function accountFromAnswer(answer: unknown): DesktopAccount | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { user, expireAt } = answer as { user?: unknown; expireAt?: unknown };
  if (typeof user !== "object" || user === null) return null;
  return { user: user as Record<string, unknown>, expireAt };
}

/** The administration entry shows exactly for an account whose role is "admin". */
export function isAdminAccount(account: DesktopAccount | null | undefined): boolean {
  return account?.user.role === "admin";
}

export interface BadgeFace {
  text: string;
  /** Title and accessible label. */
  label: string;
}

/** The badge of an account with a user name: its first character upper-cased; null without a name. */
export function badgeFace(account: DesktopAccount | null | undefined): BadgeFace | null {
  const name = account?.user.username;
  if (typeof name !== "string" || name === "") return null;
  const first = Array.from(name)[0]!;
  return { text: first.toUpperCase(), label: `当前账号：${name}` };
}

/** Opens the administration window; a refusal or failure is told in an alert. */
export async function openAdminCenter(bridge: unknown, alert: (message: string) => void): Promise<void> {
  const open = bridgeMember(bridge, "admin", "open");
  if (!open) {
    alert(ADMIN_ALERTS.unsupported);
    return;
  }
  let answer: unknown;
  try {
    answer = await open();
  } catch {
    alert(ADMIN_ALERTS.failed);
    return;
  }
  const { ok, code } = (typeof answer === "object" && answer !== null ? answer : {}) as { ok?: unknown; code?: unknown };
  if (ok === true) return;
  // the main process answers a window that failed to open rather than failing the call
  alert(code === ADMIN_OPEN_FAILED ? ADMIN_ALERTS.failed : ADMIN_ALERTS.refused);
}

/** What the account side needs of the title bar and the shell. */
export interface AccountView {
  /** Shows or hides the administration entry; when shown, with its title and label. */
  showAdminEntry(shown: boolean, label: string): void;
  /** False when the page has no account badge. */
  hasBadge(): boolean;
  setBadge(face: BadgeFace): void;
  goToRoute(route: string): void;
}

export interface DesktopAccountOptions {
  /** The bridge object `sorvalinthDesktop`, looked up at each use (null or undefined without it). */
  bridge(): unknown;
  /** Where the window functions are defined: the page's window. */
  target: Record<string, unknown>;
  view: AccountView;
}

export interface DesktopAccountShell {
  installDesktopAccountBridge(): void;
  /** The current login, shared by every asker during one login; never fails. */
  resolveDesktopAccount(): Promise<DesktopAccount | null>;
  syncAdminEntry(current: DesktopAccount | null | undefined): void;
  /** Drops the kept lookup, so that the next asker asks the main process again. */
  forgetDesktopAccount(): void;
  /** Calls back at every login restore, after the account is forgotten and before the entry is hidden. */
  onLoginRestored(listener: () => void): void;
  handleDesktopAuthRestored(): void;
}

export function createDesktopAccount(options: DesktopAccountOptions): DesktopAccountShell {
  const { view } = options;
  let lookup: Promise<DesktopAccount | null> | null = null;
  // counts the login restores: a lookup of an earlier login no longer speaks for the title bar
  let login = 0;
  const restoreListeners: (() => void)[] = [];

  function syncAdminEntry(current: DesktopAccount | null | undefined): void {
    view.showAdminEntry(isAdminAccount(current), ADMIN_ENTRY_LABEL);
  }

  function resolveDesktopAccount(): Promise<DesktopAccount | null> {
    if (lookup) return lookup;
    const getCurrent = bridgeMember(options.bridge(), "auth", "getCurrent");
    if (!getCurrent) return Promise.resolve(null);
    const asked = login;
    // asked after the current handler has finished
    const running: Promise<DesktopAccount | null> = Promise.resolve()
      .then(() => getCurrent())
      .then(accountFromAnswer, () => null)
      .then((account) => {
        if (asked === login) syncAdminEntry(account);
        return account;
      });
    lookup = running;
    return running;
  }

  function installDesktopAccountBridge(): void {
    const bridge = options.bridge();
    defineWindowFunctions(bridge, options.target);
    if (!bridgeMember(bridge, "auth", "getCurrent")) {
      syncAdminEntry(null);
      return;
    }
    const asked = login;
    void resolveDesktopAccount().then((account) => {
      if (asked !== login) return;
      syncAdminEntry(account);
      const face = badgeFace(account);
      if (face && view.hasBadge()) view.setBadge(face);
    });
  }

  function handleDesktopAuthRestored(): void {
    lookup = null;
    login += 1;
    for (const listener of restoreListeners) {
      try {
        listener();
      } catch {
        // a failing listener leaves the restore alone
      }
    }
    syncAdminEntry(null);
    installDesktopAccountBridge();
    view.goToRoute(HOME_ROUTE);
  }

  return {
    installDesktopAccountBridge,
    resolveDesktopAccount,
    syncAdminEntry,
    forgetDesktopAccount: () => void (lookup = null),
    onLoginRestored: (listener) => void restoreListeners.push(listener),
    handleDesktopAuthRestored,
  };
}
