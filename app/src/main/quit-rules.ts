// When the application ends: a pure decision from a window event and the
// shell's state, so the rules can be tested without windows.

export type QuitEvent =
  /** The login window has closed. */
  | "login-closed"
  /** No window of the application is left. */
  | "all-windows-closed"
  /** The menu's quit item (or its accelerator). */
  | "quit-requested";

export interface QuitState {
  mainWindowExists: boolean;
  mainWindowVisible: boolean;
  /** A login is being handed to the main window. */
  loginTransitioning: boolean;
  /** A quit is already under way. */
  quitting: boolean;
}

export type QuitAction = "quit" | "none";

/**
 * - the login window's closing quits when no main window exists and no hand-over runs;
 *   after a return to the login window the main window is still there but hidden: closing
 *   the login window then quits too, so that no instance is left without a visible window;
 * - the last window's closing quits;
 * - the quit item quits at once.
 */
export function quitDecision(event: QuitEvent, state: QuitState): QuitAction {
  if (state.quitting) return "none";
  switch (event) {
    case "quit-requested":
    case "all-windows-closed":
      return "quit";
    case "login-closed":
      if (state.loginTransitioning) return "none";
      return !state.mainWindowExists || !state.mainWindowVisible ? "quit" : "none";
  }
}
