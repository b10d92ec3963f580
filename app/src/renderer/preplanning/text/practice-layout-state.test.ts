import { afterEach, describe, expect, it } from "vitest";
import {
  practiceLayoutState,
  resetPracticeLayoutState,
  setAssociationLayout,
  setAssociationModeEnabled,
  setPracticeMode,
  type AssociationLayout,
  type PracticeMode,
} from "./practice-layout-state";

afterEach(() => resetPracticeLayoutState());

describe("practice layout state", () => {
  it("starts with association mode off, hangxie and mixed practice", () => {
    expect(practiceLayoutState()).toEqual({ associationModeEnabled: false, associationLayout: "hangxie", practiceMode: "mixed" });
  });

  it("sets the layout back to hangxie when association mode goes off, and hands out copies", () => {
    setAssociationModeEnabled(true);
    setAssociationLayout("aopa");
    setPracticeMode("targeted");
    const seen = practiceLayoutState();
    seen.associationLayout = "dixie";
    expect(practiceLayoutState()).toEqual({ associationModeEnabled: true, associationLayout: "aopa", practiceMode: "targeted" });
    setAssociationModeEnabled(false);
    expect(practiceLayoutState()).toMatchObject({ associationModeEnabled: false, associationLayout: "hangxie", practiceMode: "targeted" });
  });

  it("refuses a layout or practice mode outside its list and keeps the old one", () => {
    setAssociationLayout("dixie");
    expect(() => setAssociationLayout("toString" as AssociationLayout)).toThrow(RangeError);
    expect(() => setPracticeMode("exam" as PracticeMode)).toThrow(RangeError);
    expect(practiceLayoutState()).toMatchObject({ associationLayout: "dixie", practiceMode: "mixed" });
  });
});
