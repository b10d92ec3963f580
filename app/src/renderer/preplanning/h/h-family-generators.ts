// The one table through which the question builder reaches the generators of
// the H families (avoid points, coordinates, double take-off, angles, virtual
// triangles, hidden distances, relations, extensions). A family registers its
// entries when its module is loaded; a missing entry answers nothing (and a
// missing figure-feature query offers nothing), so the builder starts over
// within its retry bounds. Pure module.
import { replaceEntries } from "../engine/registry-tables";
import type { Difficulty, MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";

type Shape = ShapeDefinition;
type Variant = string | null;
type Headings = readonly number[];
type Generated = HCondition | null | undefined;

export interface HRotationRelationOptions {
  packaging?: "hDash" | "wind" | "latlon";
  allowCombinationPackaging?: boolean;
}

type RotationRelationGenerator = (
  shape: Shape,
  variant: Variant,
  headings: Headings,
  difficulty: Difficulty,
  options: HRotationRelationOptions,
  params: MissionParams,
) => Generated;

export interface HFamilyGenerators {
  generateTrapezoidDoubleAngleAuxiliaryH?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): Generated;
  getDoubleSites?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): readonly unknown[];
  getOutsideSumSites?(shape: Shape, variant: Variant, headings: Headings): readonly unknown[];
  supportsVirtual?(shape: Shape): boolean;
  generateHiddenDistanceDoubleAngleH?(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, params: MissionParams): Generated;
  generateHExtension?(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, forcedEdgeIndex?: number): Generated;
  generateRotationRelationH?: RotationRelationGenerator;
  generateHRotationRelation?: RotationRelationGenerator;
  generateVirtualH?(shape: Shape, variant: Variant, params: MissionParams): Generated;
  generateDoubleH?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): Generated;
  generateSingleAngleH?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): Generated;
  generateLatLonH?(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, params: MissionParams): Generated;
  generateAvoidH?(): Generated;
  generateDualLatLonIndependent?(shape: Shape, variant: Variant, params: MissionParams, difficulty: Difficulty, heading?: number): Generated;
  generateBoundAvoidH?(rotation: RouteRotation): Generated;
  generateAvoidSameOppositeH?(shape: Shape, variant: Variant, headings: Headings, difficulty: Difficulty, edgeIndex: number): Generated;
  generateReverseAvoidH?(shape: Shape, variant: Variant, headings: Headings, rotation: RouteRotation, params: MissionParams): Generated;
  getSpecialDoubleTakeoffCandidates?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): readonly unknown[];
  generateSpecialDoubleTakeoffH?(shape: Shape, variant: Variant, headings: Headings, params: MissionParams): Generated;
}

/** The registered family generators; entries are added by the families' modules. */
export const H_FAMILY_GENERATORS: HFamilyGenerators = {};

/** Adds or replaces family entries; answers a function that puts the previous entries back. */
export function registerHFamilyGenerators(generators: HFamilyGenerators): () => void {
  return replaceEntries(H_FAMILY_GENERATORS, generators);
}
