// "recentTrueQuestionPublishedList" of the function "questionBank": the
// published true-question reviews in publish order, withdrawn ones left out.
// The anonymous sign-in's ticket is the only identity the call needs.
import { PublishedReviewStore } from "../published-reviews";
import { defineAction, NO_FIELDS } from "./types";

export default defineAction({
  name: "recentTrueQuestionPublishedList",
  access: "none",
  schema: NO_FIELDS,
  run(ctx) {
    return { ok: true, reviews: new PublishedReviewStore(ctx.db, ctx.now).list() };
  },
});
