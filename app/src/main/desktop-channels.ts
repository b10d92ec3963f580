// The main process's end of the pages' bridge objects `sorvalinthDesktop`
// and `sorvalinthReturnTraining`: one handler per message, registered from
// the bridges' member table before the first window opens. Every handler
// first tests, by window identity, that the message came from a window that
// may use the member (and from its page's top frame where the member asks
// for it): a one-way message from another window is dropped without an
// answer, an effect or a log line, a request gets the member's refusal. Only
// then does the member's operation run, with the argument as it arrived.
// Pushes to a page go only to the window that the member names.
import {
  ALL_BRIDGE_MEMBERS,
  EMAIL_CHANNEL,
  emailMemberOf,
  memberKey,
  type BridgeMember,
  type MessageMember,
  type RequestMember,
  type SenderRule,
  type SubscriptionMember,
} from "../bridges/desktop-bridge-members";
import type { IpcEvent } from "../platform/types";
import { loadBridgeScript } from "./bridge-script";
import { shellOperations, UNAVAILABLE_ANSWERS, type DesktopOperations, type Operation } from "./desktop-operations";
import type { ChannelContext, ChannelRegistration } from "./start-shell";
import type { WindowKind } from "./windows/window-kinds";
import { shellWindowRelays } from "./windows/window-relays";
import type { Timers } from "./windows/window-state";

/** The sender's identity as the messaging hands it over. */
export type SenderEvent = Pick<IpcEvent, "sender" | "isMainFrame">;

/**
 * The sender test: the message came from the window of one of the rule's
 * kinds that the main process holds now (compared by identity), from its top
 * frame when the rule asks for it, and while the window the rule waits on
 * exists.
 */
export function senderAllowed(rule: SenderRule, event: SenderEvent, windowOf: (kind: WindowKind) => unknown): boolean {
  if (typeof event !== "object" || event === null) return false;
  if (rule.whileOpen && !windowOf(rule.whileOpen)) return false;
  if (rule.topFrame && event.isMainFrame !== true) return false;
  return rule.from.some((kind) => {
    const win = windowOf(kind);
    return win !== null && win !== undefined && event.sender === win;
  });
}

/** The key under which a member's operation is found ("sorvalinthReturnTraining.close" for the return-flight bridge). */
export function operationKey(member: Pick<BridgeMember, "bridge" | "group" | "name">): string {
  return member.bridge === "sorvalinthDesktop" ? memberKey(member) : `${member.bridge}.${memberKey(member)}`;
}

export const INVALID_EMAIL_REQUEST = Object.freeze({ ok: false, code: "INVALID_PAYLOAD", msg: "邮箱请求无效。" } as const);

/** What the handlers need of the main process's messaging; a request from a frame or page that does not count gets `refusal`. */
export interface DesktopIpc {
  handle(channel: string, handler: (event: IpcEvent, payload: unknown) => unknown, options: { refusal: unknown }): void;
  on(channel: string, listener: (event: IpcEvent, payload: unknown) => void): unknown;
}

function logFailure(channel: string, error: unknown): void {
  console.error(`[shell] the operation of "${channel}" failed:`, error instanceof Error ? error.message : error);
}

async function answer(member: MessageMember, run: Operation | undefined, payload: unknown): Promise<unknown> {
  const unavailable = UNAVAILABLE_ANSWERS[operationKey(member)] ?? null;
  if (!run) return unavailable;
  try {
    const value = await run(payload);
    return value === undefined ? unavailable : value;
  } catch (error) {
    logFailure(member.channel, error);
    return unavailable;
  }
}

/**
 * Registers one handler for every message of both bridges. `operations`
 * holds the operations by key; a request without one answers its
 * unavailable answer, a one-way message without one does nothing.
 */
export function registerDesktopChannels(ipc: DesktopIpc, windowOf: (kind: WindowKind) => unknown, operations: DesktopOperations): void {
  const allowed = (member: MessageMember, event: IpcEvent) => senderAllowed(member.sender, event, windowOf);
  for (const member of ALL_BRIDGE_MEMBERS) {
    if (member.kind === "request" && member.channel !== EMAIL_CHANNEL) {
      const run = operations[operationKey(member)];
      ipc.handle(member.channel, (event, payload) => (allowed(member, event) ? answer(member, run, payload) : member.refusal), { refusal: member.refusal });
    } else if (member.kind === "one-way") {
      const run = operations[operationKey(member)];
      ipc.on(member.channel, (event, payload) => {
        if (!allowed(member, event) || !run) return;
        try {
          void Promise.resolve(run(payload)).catch((error: unknown) => logFailure(member.channel, error));
        } catch (error) {
          logFailure(member.channel, error);
        }
      });
    }
  }
  // the three e-mail members share one channel, one sender rule and one refusal: [operation word, record]
  const email = emailMemberOf("capabilities") as RequestMember;
  ipc.handle(EMAIL_CHANNEL, (event, payload) => {
    if (!allowed(email, event)) return email.refusal;
    const [word, record] = Array.isArray(payload) ? payload : [];
    const member = emailMemberOf(word);
    if (!member || typeof record !== "object" || record === null || Array.isArray(record)) return INVALID_EMAIL_REQUEST;
    return answer(member, operations[operationKey(member)], record);
  }, { refusal: email.refusal });
}

/** The subscription member of a push, by its key ("window.onState", "onPracticeState", ...). */
export function pushMember(key: string): SubscriptionMember {
  const found = ALL_BRIDGE_MEMBERS.find((m): m is SubscriptionMember => m.kind === "subscription" && operationKey(m) === key);
  if (!found) throw new Error(`no push "${key}"`);
  return found;
}

/**
 * Sends a push to the one window that receives it; false, and nothing sent,
 * when that window does not exist or is being destroyed. A push without
 * content reaches the callbacks with nothing.
 */
export async function pushToPage(
  windowOf: (kind: WindowKind) => { push(channel: string, payload?: unknown): Promise<boolean> } | null,
  key: string,
  ...content: [] | [unknown]
): Promise<boolean> {
  const member = pushMember(key);
  const win = windowOf(member.window);
  if (!win) return false;
  return (content.length === 0 ? win.push(member.push) : win.push(member.push, content[0])).catch(() => false);
}

/**
 * The shell's registration of both bridges: their scripts from the build,
 * the shell's own operations with the relays between windows (on `timers`,
 * the system's by default), and the operations that other subsystems plug
 * in (they replace the unavailable answers).
 */
export function desktopBridgeChannels(
  plugged: DesktopOperations | ((context: ChannelContext) => DesktopOperations) = {},
  options: { timers?: Timers } = {},
): ChannelRegistration {
  return (context: ChannelContext) => {
    const root = context.app.getAppRoot();
    context.defineBridge("main-bridge", loadBridgeScript(root, "main-bridge"));
    context.defineBridge("return-training-bridge", loadBridgeScript(root, "return-training-bridge"));
    const windowOf = (kind: WindowKind) => context.shell.windows.windowOf(kind);
    const relays = shellWindowRelays(context.shell, (key, content) => pushToPage(windowOf, key, content), options.timers);
    registerDesktopChannels(context.ipc, (kind) => context.layerWindowOf(kind), {
      ...shellOperations(context.shell, context.app),
      ...relays.operations,
      ...(typeof plugged === "function" ? plugged(context) : plugged),
    });
  };
}
