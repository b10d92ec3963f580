/*
 * Runs the quit decision over a table of events and states, without windows. Each row gives only
 * the fields that differ from an all-false base, and the action expected.
 */
import { describe, expect, it } from "vitest";
import { type QuitEvent, quitDecision, type QuitState } from "./quit-rules";

const base: QuitState = { mainWindowExists: false, mainWindowVisible: false, loginTransitioning: false, quitting: false };

describe("quitDecision", () => {
  it.each<[string, QuitEvent, Partial<QuitState>, "quit" | "none"]>([
    ["login closed before any login", "login-closed", {}, "quit"],
    ["login closed during a hand-over", "login-closed", { loginTransitioning: true }, "none"],
    ["login closed while the main window is shown (account host lost)", "login-closed", { mainWindowExists: true, mainWindowVisible: true }, "none"],
    ["login closed after a return to login (main window hidden)", "login-closed", { mainWindowExists: true }, "quit"],
    ["the last window closed", "all-windows-closed", { mainWindowExists: false }, "quit"],
    ["the quit item", "quit-requested", { mainWindowExists: true, mainWindowVisible: true }, "quit"],
    ["anything while already quitting", "quit-requested", { quitting: true }, "none"],
    ["login closed while already quitting", "login-closed", { quitting: true }, "none"],
  ])("%s", (_label, event, state, expected) => {
    // The row's fields are spread last and so win over the base: a row with only mainWindowExists
    // true means a main window that is there but hidden, which quits.
    expect(quitDecision(event, { ...base, ...state })).toBe(expected);
  });
});
