// Names of the pushes the main process sends to pages: each is the name of
// the bridge member that receives it (the bridges' member table holds them).
import { DESKTOP_PUSH } from "../../bridges/desktop-bridge-members";

export const PUSH = DESKTOP_PUSH;

export type PushChannel = (typeof PUSH)[keyof typeof PUSH];
