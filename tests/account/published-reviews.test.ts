// The published true-question reviews on the real account service: the
// operator's publish and withdraw commands (run as the operator runs them)
// and the question-bank function's list behind the anonymous ticket.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCloudBackend } from "../../app/src/cloud-backend/cloud-backend-app";
import { PUBLISHED_REVIEW_MAX_BYTES } from "../../backend/published-reviews";
import { fixtureReview } from "../preplanning/true-question-fixtures";
import { runScript } from "../support/script-run";
import { startTestService, type TestService } from "./service-harness";

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t?.close());

const operator = (...args: string[]) => runScript("../backend/accounts-cli.ts", [...args, "--data-dir", t.dataDir]);

function file(name: string, content: string): string {
  const full = path.join(t.dataDir, name);
  writeFileSync(full, content);
  return full;
}

async function list(): Promise<{ ok: boolean; reviews: Array<Record<string, unknown>> }> {
  const app = createCloudBackend({ defaultGatewayUrl: t.service.url }).init({ env: t.service.envId, endpointMode: "GATEWAY" });
  await app.signInAnonymously();
  const answer = (await app.callFunction({ name: "questionBank", data: { action: "recentTrueQuestionPublishedList" } })) as { result: never };
  return answer.result;
}

async function publish(review: unknown): Promise<string> {
  const run = await operator("review-publish", "--file", file("review.json", JSON.stringify(review)));
  expect(run.code).toBe(0);
  return /published review (\S+)/.exec(run.stdout)![1]!;
}

describe("published reviews", () => {
  it("lists the published reviews in publish order under the service's ids, and leaves a withdrawn one out", async () => {
    expect(await list()).toEqual({ ok: true, reviews: [] });
    const first = await publish({ ...fixtureReview(), _id: "chosen-by-the-file" });
    const second = await publish(fixtureReview());
    const third = await publish(fixtureReview());
    expect(first).toMatch(/^review_[0-9a-f]{16}$/);
    expect((await list()).reviews.map((r) => r._id)).toEqual([first, second, third]);
    expect((await operator("review-withdraw", "--id", second)).code).toBe(0);
    const after = await list();
    expect(after.reviews.map((r) => r._id)).toEqual([first, third]);
    expect(after.reviews[0]!.conditionPackage).toEqual(fixtureReview().conditionPackage);
    const again = await operator("review-withdraw", "--id", second);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`no published review ${second}`);
  }, 60_000);

  it.each<[string, string, string]>([
    ["a file that is not JSON", "{not json", "the review is not JSON"],
    ["a record without a condition package", JSON.stringify({ _id: "x" }), "the review has no conditionPackage record"],
    ["an oversize file", JSON.stringify({ conditionPackage: {}, pad: "x".repeat(PUBLISHED_REVIEW_MAX_BYTES) }), `larger than ${PUBLISHED_REVIEW_MAX_BYTES} bytes`],
    ["a file nested 5,000 deep", `{"conditionPackage":{},"x":${"[".repeat(5000)}${"]".repeat(5000)}}`, "评审记录的列表和对象嵌套超过 32 层"],
  ])("refuses %s with exit code 1 and stores nothing", async (_name, content, message) => {
    const before = (await list()).reviews.length;
    const run = await operator("review-publish", "--file", file("bad.json", content));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect((await list()).reviews).toHaveLength(before);
  }, 60_000);

  it("refuses the list without a ticket", async () => {
    const response = await fetch(`${t.service.url}/functions/questionBank`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ envId: t.service.envId, action: "recentTrueQuestionPublishedList" }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: "TICKET_INVALID" });
  });
});
