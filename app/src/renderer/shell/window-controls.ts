// The frameless main window's own buttons without the DOM: which call of the
// bridge's `window` group each `data-window-control` value makes, the face of
// the maximise button for the window's state, and the state a push carries.

/** `data-window-control` value → member of the `window` group. */
export const WINDOW_CONTROL_CALLS: Readonly<Record<string, "minimize" | "toggleMaximize" | "close">> = Object.freeze({
  minimize: "minimize",
  maximize: "toggleMaximize",
  close: "close",
});

/** The window's member that a button's `data-window-control` value calls, or null. */
export function windowControlCall(value: string | undefined): "minimize" | "toggleMaximize" | "close" | null {
  return value !== undefined && Object.hasOwn(WINDOW_CONTROL_CALLS, value) ? WINDOW_CONTROL_CALLS[value]! : null;
}

export interface MaximizeFace {
  mark: string;
  /** Title and accessible label. */
  label: string;
}

/** The maximise button restores a maximised window and maximises any other. */
export function maximizeFace(isMaximized: boolean): MaximizeFace {
  return isMaximized ? { mark: "❐", label: "还原" } : { mark: "□", label: "最大化" };
}

/** The maximised state of an `onState` push ({isMaximized}); anything else counts as not maximised. */
export function maximizedOfPush(push: unknown): boolean {
  return typeof push === "object" && push !== null && (push as { isMaximized?: unknown }).isMaximized === true;
}
