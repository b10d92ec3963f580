// The channels of the login window's two bridge objects, `sorvalinthWindow`
// (one-way) and `sorvalinthAuth` (requests): the bridge script sends on them
// and the main process answers them only when the login window sent them.
// Pure data.

export const LOGIN_WINDOW_CHANNELS = Object.freeze({
  minimize: "sorvalinthWindow:minimize",
  close: "sorvalinthWindow:close",
} as const);

export const LOGIN_AUTH_CHANNELS = Object.freeze({
  complete: "sorvalinthAuth:complete",
  loadCredentials: "sorvalinthAuth:loadCredentials",
  saveCredentials: "sorvalinthAuth:saveCredentials",
  forgetPassword: "sorvalinthAuth:forgetPassword",
  clearCredentials: "sorvalinthAuth:clearCredentials",
} as const);
