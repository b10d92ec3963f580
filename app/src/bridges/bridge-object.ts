// Builds a bridge object from its member table over the page's transport: a
// constant is its value, a one-way member sends and returns nothing, a
// request answers the main process's promise, a subscription adds one
// listener and returns its remover. Runs in the page inside the bridge
// script; imports nothing but the table's types.
import type { ArgumentRule, BridgeMember } from "./desktop-bridge-members";

/** What the page's messaging layer offers a bridge script. */
export interface BridgeTransport {
  send(channel: string, payload?: unknown): void;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(channel: string, callback: (payload?: unknown) => void): () => void;
}

const nothing = () => {};

/** The value a member sends for the page's argument (undefined: nothing is sent). */
export function payloadFor(rule: ArgumentRule, argument: unknown): unknown {
  switch (rule) {
    case "none":
      return undefined;
    case "record":
      return argument || {};
    case "boolean":
      return Boolean(argument);
    case "unchanged":
      return argument;
    case "email:capabilities":
      return ["capabilities", {}];
    case "email:send":
      return ["send", argument || {}];
    case "email:bind":
      return ["bind", argument || {}];
  }
}

function memberValue(transport: BridgeTransport, member: BridgeMember): unknown {
  switch (member.kind) {
    case "constant":
      return member.value;
    case "one-way": {
      const { channel, argument } = member;
      return (value?: unknown): void => {
        const payload = payloadFor(argument, value);
        if (payload === undefined) transport.send(channel);
        else transport.send(channel, payload);
      };
    }
    case "request": {
      const { channel, argument } = member;
      return (value?: unknown): Promise<unknown> => {
        const payload = payloadFor(argument, value);
        return payload === undefined ? transport.invoke(channel) : transport.invoke(channel, payload);
      };
    }
    case "subscription": {
      const { push } = member;
      return (callback?: unknown): (() => void) => {
        if (typeof callback !== "function") return nothing;
        const remove = transport.on(push, (...content: unknown[]) => (callback as (...a: unknown[]) => void)(...content));
        return () => remove();
      };
    }
  }
}

/** The object of one bridge: ungrouped members on it, grouped ones on a record of their group. */
export function buildBridgeObject(transport: BridgeTransport, members: readonly BridgeMember[]): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const member of members) {
    let target = root;
    if (member.group) {
      const group = (root[member.group] ??= {}) as Record<string, unknown>;
      target = group;
    }
    target[member.name] = memberValue(transport, member);
  }
  return root;
}
