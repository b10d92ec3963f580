// The service's cloud functions, "accountAuth-20260811" and "questionBank":
// each takes one call's data {action, token, ...fields}, checks the fields
// against the action's schema and the session against the action's access
// rule, runs the action, and answers a record: ok true with the action's
// values, or ok false with code and msg.
import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import { accountAccessProblem } from "./accounts";
import { ActionFailure, failure, FAILURES, type Failure } from "./failures";
import { ACCOUNT_ACTIONS, QUESTION_BANK_ACTIONS } from "./actions/index";
import { ACCOUNT_AUTH_FUNCTION, QUESTION_BANK_FUNCTION } from "../app/src/cloud-backend/cloud-backend-wire";
import { withinDepth } from "./record-depth";
import type { AccountAction, ActiveSession, Answer, ServiceContext } from "./actions/types";

/** Fields of the call that are not the action's own. */
const CALL_FIELDS = new Set(["action", "token", "envId"]);

function resolveSession(ctx: ServiceContext, action: AccountAction<never>, token: string): ActiveSession | Failure | null {
  if (action.access === "none") return null;
  const optional = action.access === "optional";
  const found = ctx.sessions.resolveWithAccount(token);
  if (typeof found === "string") return optional ? null : failure(found);
  const { session, account } = found;
  if (!account) return optional ? null : failure("INVALID_SESSION");
  const problem = accountAccessProblem(account, ctx.now());
  if (problem) return optional ? null : failure(problem);
  if (action.access === "session" && account.mustChangePassword) return failure("PASSWORD_CHANGE_REQUIRED");
  return { session, account };
}

function schemaFailure(errors: { instancePath: string; params: Record<string, unknown> }[] | null | undefined): Failure {
  const first = errors?.[0];
  const field = first ? first.instancePath.replace(/^\//, "") || String(first.params.missingProperty ?? "") : "";
  return failure("INVALID_PARAMS", {}, field ? `请求参数无效：${field}。` : FAILURES.INVALID_PARAMS);
}

type ActionTable = ReadonlyMap<string, AccountAction<never>>;

/** Each cloud function's actions, by the function's name. */
export const CLOUD_FUNCTIONS: ReadonlyMap<string, ActionTable> = new Map([
  [ACCOUNT_AUTH_FUNCTION, ACCOUNT_ACTIONS],
  [QUESTION_BANK_FUNCTION, QUESTION_BANK_ACTIONS],
]);

export async function runAccountFunction(
  ctx: ServiceContext,
  data: Record<string, unknown>,
  request: FastifyRequest,
  actions: ActionTable = ACCOUNT_ACTIONS,
): Promise<Answer> {
  const started = process.hrtime.bigint();
  const name = typeof data.action === "string" ? data.action : "";
  const answer = await answerCall(ctx, actions, name, data, request);
  logOutcome(request.log, name, answer, started);
  return answer;
}

async function answerCall(ctx: ServiceContext, actions: ActionTable, name: string, data: Record<string, unknown>, request: FastifyRequest): Promise<Answer> {
  const action = actions.get(name);
  if (!action) return failure("INVALID_ACTION");
  const token = typeof data.token === "string" ? data.token : "";
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) if (!CALL_FIELDS.has(key)) fields[key] = value;
  // before the schema check, whose walk over the fields is recursive
  if (action.maxDepth !== undefined && !withinDepth(fields, action.maxDepth)) return failure("INVALID_PARAMS");
  const validate = request.compileValidationSchema(action.schema);
  if (!validate(fields)) return schemaFailure(validate.errors as never);
  const session = resolveSession(ctx, action, token);
  if (session && "ok" in session) return session;
  try {
    return await action.run(ctx, { fields: fields as never, session, address: request.ip });
  } catch (err) {
    if (err instanceof ActionFailure) return err.answer;
    request.log.error({ action: name, err: err instanceof Error ? err.message : String(err) }, "account action failed");
    return failure("INTERNAL_ERROR");
  }
}

// Only the action's name and outcome are logged, never its fields.
function logOutcome(log: FastifyBaseLogger, action: string, answer: Answer, started: bigint): void {
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  log.info({ action, ok: answer.ok, failure: answer.ok ? undefined : answer.code, ms: Math.round(ms * 10) / 10 }, "account action");
}
