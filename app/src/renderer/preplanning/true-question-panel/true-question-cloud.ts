// The page's one sign-in to the cloud backend for the published reviews: the
// backend's page client is added to the page once when its global is missing,
// the application is created once, and every caller waits on the same
// promise, also after it failed. The environment and the gateway come from
// the panel's data attributes, else the client's defaults.
import { DEFAULT_ENV_ID, QUESTION_BANK_FUNCTION } from "../../../cloud-backend/cloud-backend-wire";
import type { CloudAppLike, CloudBackendLike } from "../../../cloud-backend/account-service-client";
import { CLOUD_SDK_SCRIPT } from "../true-questions/true-question-data";
import { publishedListResult } from "../true-questions/published-reviews";

export const PUBLISHED_LIST_ACTION = "recentTrueQuestionPublishedList";

let recentTrueQuestionCloudApp: CloudAppLike | null = null;
let recentTrueQuestionCloudAuth: Promise<void> | null = null;

const sdk = (): CloudBackendLike | undefined => (globalThis as { sorvalinthCloudBackend?: CloudBackendLike }).sorvalinthCloudBackend;
const panel = (): HTMLElement | null => document.getElementById("trueQuestionsPanel");

function loadSdk(): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.type = "module";
    script.src = CLOUD_SDK_SCRIPT;
    const gateway = panel()?.dataset.cloudGatewayUrl;
    if (gateway) script.dataset.gatewayUrl = gateway;
    script.addEventListener("load", () => resolve());
    script.addEventListener("error", () => reject(new Error(`cloud backend client not loaded: ${CLOUD_SDK_SCRIPT}`)));
    document.head.append(script);
  });
}

async function start(): Promise<void> {
  const backend = sdk();
  if (!backend) throw new Error("cloud backend client missing");
  recentTrueQuestionCloudApp ??= backend.init({ env: panel()?.dataset.cloudEnvId || DEFAULT_ENV_ID, endpointMode: "GATEWAY" });
  const state = await recentTrueQuestionCloudApp.getLoginState();
  if (state?.user) return;
  const signedIn = await recentTrueQuestionCloudApp.signInAnonymously();
  if (!signedIn || signedIn.error) throw new Error(`anonymous sign-in failed: ${JSON.stringify(signedIn?.error ?? null)}`);
}

export function ensureRecentTrueQuestionCloudAuth(): Promise<void> {
  recentTrueQuestionCloudAuth ??= (sdk() ? Promise.resolve() : loadSdk()).then(start);
  return recentTrueQuestionCloudAuth;
}

/** The published list's answer, from its `result` member when it has one. */
export async function callPublishedList(): Promise<unknown> {
  await ensureRecentTrueQuestionCloudAuth();
  const answer = await recentTrueQuestionCloudApp!.callFunction({ name: QUESTION_BANK_FUNCTION, data: { action: PUBLISHED_LIST_ACTION } });
  return publishedListResult(answer);
}
