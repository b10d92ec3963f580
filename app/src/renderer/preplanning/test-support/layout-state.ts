// Test helper: switches the practice screen's layout settings to show a
// question in one association layout and practice mode.
import { setAssociationLayout, setAssociationModeEnabled, setPracticeMode, type AssociationLayout, type PracticeMode } from "../text/practice-layout-state";

export function showIn(layout: AssociationLayout, mode: PracticeMode = "mixed"): void {
  setAssociationModeEnabled(true);
  setAssociationLayout(layout);
  setPracticeMode(mode);
}
