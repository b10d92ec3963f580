// The builders of the six further logic ids, as the factories that the
// review-preview adapter takes: the page script and the command line build the
// adapter over the same table. Pure module.
import { createCopiedShapeDirectBearingPreviewBuilder, createCopiedShapeDoubleAnglePreviewBuilder, createCopiedShapeDoubleTakeoffPreviewBuilder, createCopiedShapeSingleAnglePreviewBuilder } from "./copied-shape-previews";
import { createHiddenDistancePreviewBuilder } from "./hidden-distance-preview";
import { createLatLonRelationPreviewBuilder } from "./latlon-relation-preview";
import { createReviewPreviewAdapter, type LogicId, type ReviewPreviewAdapter, type ReviewPreviewBuilderFactory, type ReviewPreviewCollaborators } from "./review-preview";

export const REVIEW_PREVIEW_BUILDERS: Readonly<Partial<Record<LogicId, ReviewPreviewBuilderFactory>>> = Object.freeze({
  hiddenDistanceDoubleAngle: createHiddenDistancePreviewBuilder,
  latlonRelation: createLatLonRelationPreviewBuilder,
  copiedShapeSingleAngle: createCopiedShapeSingleAnglePreviewBuilder,
  copiedShapeDoubleAngle: createCopiedShapeDoubleAnglePreviewBuilder,
  copiedShapeDoubleTakeoff: createCopiedShapeDoubleTakeoffPreviewBuilder,
  copiedShapeDirectBearing: createCopiedShapeDirectBearingPreviewBuilder,
});

/** The adapter with all seven builders over the given collaborators. */
export function createFullReviewPreviewAdapter(collaborators: ReviewPreviewCollaborators): ReviewPreviewAdapter {
  return createReviewPreviewAdapter(collaborators, REVIEW_PREVIEW_BUILDERS);
}
