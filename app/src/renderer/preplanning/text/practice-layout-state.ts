// The practice screen's page-level layout settings that the question and
// answer texts read at every call: association mode, the active association
// layout and the practice mode. The screen owns and changes them; switching
// association mode off sets the layout back to `hangxie`. Pure module; this
// state is the module's only mutable value.

export type AssociationLayout = "hangxie" | "dixie" | "aopa";
export type PracticeMode = "mixed" | "targeted";

export const ASSOCIATION_LAYOUTS: readonly AssociationLayout[] = Object.freeze(["hangxie", "dixie", "aopa"]);
const PRACTICE_MODES: readonly PracticeMode[] = ["mixed", "targeted"];

export interface PracticeLayoutState {
  associationModeEnabled: boolean;
  associationLayout: AssociationLayout;
  practiceMode: PracticeMode;
}

const INITIAL: Readonly<PracticeLayoutState> = Object.freeze({
  associationModeEnabled: false,
  associationLayout: "hangxie",
  practiceMode: "mixed",
});

let state: PracticeLayoutState = { ...INITIAL };

/** A copy of the current settings. */
export function practiceLayoutState(): PracticeLayoutState {
  return { ...state };
}

export function isAssociationLayout(value: unknown): value is AssociationLayout {
  return typeof value === "string" && (ASSOCIATION_LAYOUTS as readonly string[]).includes(value);
}

export function setAssociationModeEnabled(enabled: boolean): void {
  state.associationModeEnabled = enabled === true;
  if (!state.associationModeEnabled) state.associationLayout = "hangxie";
}

/** Sets the active layout; anything but a layout key is refused. */
export function setAssociationLayout(layout: AssociationLayout): void {
  if (!isAssociationLayout(layout)) throw new RangeError(`unknown association layout: ${String(layout)}`);
  state.associationLayout = layout;
}

export function setPracticeMode(mode: PracticeMode): void {
  if (!(PRACTICE_MODES as readonly string[]).includes(mode)) throw new RangeError(`unknown practice mode: ${String(mode)}`);
  state.practiceMode = mode;
}

/** Back to the settings of a fresh page. */
export function resetPracticeLayoutState(): void {
  state = { ...INITIAL };
}
