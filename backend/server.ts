// The account service as an HTTP server of our cloud backend: an anonymous
// sign-in, and the named cloud functions "accountAuth-20260811" and
// "questionBank" over POST, both behind the sign-in's ticket. It
// listens on loopback unless told otherwise and admits browser calls only from
// local pages (Origin "null" or file).
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import type { Writable } from "node:stream";
import {
  ANONYMOUS_SIGN_IN_PATH,
  DEFAULT_ENV_ID,
  DEFAULT_SERVICE_HOST,
  DEFAULT_SERVICE_PORT,
  FUNCTION_PATH_PREFIX,
  TRANSPORT_ERROR_CODES,
} from "../app/src/cloud-backend/cloud-backend-wire";
import { AccountStore } from "./accounts";
import { CLOUD_FUNCTIONS, runAccountFunction } from "./account-function";
import type { ServiceContext } from "./actions/types";
import { openDatabase } from "./database";
import { EmailCodeStore } from "./email-codes";
import { createMailer } from "./mailer";
import { AttemptLimiter, DEFAULT_LIMITS, type ServiceLimits } from "./rate-limit";
import { newId, newInitialPassword, newToken } from "./secrets";
import { seedDevelopmentData } from "./seed";
import { SessionStore } from "./sessions";
import type { SmtpSettings } from "./settings";

export interface AccountServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  envId?: string;
  smtp?: SmtpSettings | null;
  limits?: Partial<ServiceLimits>;
  /** The service's clock (epoch ms); tests move it on. */
  clock?: () => number;
  /** false: no log; else the level and where the JSON lines go (standard output by default). */
  logger?: false | { level?: string; stream?: Writable };
  /** Creates one local account with a random initial password when there is none. */
  bootstrapLocalAccount?: boolean;
  seedDevelopmentData?: boolean;
  /** Where the one-time notices (the initial password, in lines) go; the console by default. */
  notice?: (text: string) => void;
}

export interface AccountService {
  url: string;
  envId: string;
  dataDir: string;
  close(): Promise<void>;
}

export const LOCAL_ACCOUNT_NAME = "local";

/** Secrets never reach the log, whatever a log line holds. */
export const LOG_REDACTIONS = [
  "req.headers.authorization",
  "req.headers.cookie",
  ...["password", "newPassword", "currentPassword", "token", "code", "ticket"].flatMap((key) => [key, `*.${key}`]),
];

const TICKET_TTL_MS = 24 * 60 * 60 * 1000;
const MAX_TICKETS = 10_000;
const BODY_LIMIT = 512 * 1024;

function isLocalPageOrigin(origin: string): boolean {
  return origin === "null" || origin.startsWith("file://");
}

export async function startAccountService(options: AccountServiceOptions): Promise<AccountService> {
  const now = options.clock ?? Date.now;
  const envId = options.envId ?? DEFAULT_ENV_ID;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.dataDir);
  const mailer = createMailer({ smtp: options.smtp ?? null, dataDir: options.dataDir });
  const ctx: ServiceContext = {
    db,
    now,
    accounts: new AccountStore(db, now),
    sessions: new SessionStore(db, now, limits.sessionTtlMs),
    codes: new EmailCodeStore(db, now, {
      ttlMs: limits.emailCodeTtlMs,
      attempts: limits.emailCodeAttempts,
      resendSeconds: limits.emailResendSeconds,
      perRecipient: limits.emailSendsPerRecipient,
    }),
    mailer,
    limits,
    limiters: {
      loginFailuresPerAccount: new AttemptLimiter(limits.loginFailuresPerAccount, now),
      loginAttemptsPerAddress: new AttemptLimiter(limits.loginAttemptsPerAddress, now),
      emailSendsPerAddress: new AttemptLimiter(limits.emailSendsPerAddress, now),
    },
  };
  ctx.sessions.pruneExpired();
  if (options.seedDevelopmentData) seedDevelopmentData(db, now());
  if (options.bootstrapLocalAccount && ctx.accounts.count() === 0) {
    const password = newInitialPassword();
    await ctx.accounts.create({ username: LOCAL_ACCOUNT_NAME, password, mustChangePassword: true });
    (options.notice ?? console.log)(
      [`账号服务已创建本机账号：${LOCAL_ACCOUNT_NAME}`, `初始密码：${password}`, "只显示这一次；首次登录后必须设置新密码。"].join("\n"),
    );
  }

  const logger = options.logger === undefined || options.logger === false
    ? false
    : { level: options.logger.level ?? "info", stream: options.logger.stream, redact: { paths: LOG_REDACTIONS, censor: "[redacted]" } };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // The sign-in tickets live in this process's memory alone and are never written or logged, so they are
  // held by their own text: a hash of them would cost every call a second SHA-256 beside its session's.
  const tickets = new Map<string, { uid: string; expiresAt: number }>();
  const transportError = (reply: FastifyReply, status: number, code: string, message: string) =>
    reply.code(status).send({ code, message });

  // A hook with a callback rather than a promise, as it runs for every call; one that answers does not go on.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    if (!isLocalPageOrigin(origin)) {
      transportError(reply, 403, TRANSPORT_ERROR_CODES.originNotAllowed, "origin not allowed");
      return;
    }
    reply.header("access-control-allow-origin", origin);
    reply.header("vary", "Origin");
    done();
  });

  app.options("/*", async (request, reply) => {
    reply.header("access-control-allow-methods", "POST");
    reply.header("access-control-allow-headers", "content-type, authorization");
    reply.header("access-control-max-age", "600");
    if (request.headers["access-control-request-private-network"] === "true") {
      reply.header("access-control-allow-private-network", "true");
    }
    return reply.code(204).send();
  });

  const envBody = {
    type: "object",
    required: ["envId"],
    properties: { envId: { type: "string", maxLength: 128 } },
  } as const;

  function checkEnv(request: FastifyRequest<{ Body: { envId: string } }>, reply: FastifyReply): boolean {
    if (request.body.envId === envId) return true;
    transportError(reply, 404, TRANSPORT_ERROR_CODES.envNotFound, "unknown environment");
    return false;
  }

  app.post<{ Body: { envId: string } }>(ANONYMOUS_SIGN_IN_PATH, { schema: { body: envBody } }, async (request, reply) => {
    if (!checkEnv(request, reply)) return reply;
    const ticket = newToken();
    const expiresAt = now() + TICKET_TTL_MS;
    const uid = newId("anon");
    if (tickets.size >= MAX_TICKETS) tickets.delete(tickets.keys().next().value!);
    tickets.set(ticket, { uid, expiresAt });
    return { uid, ticket, expiresAt };
  });

  app.post<{ Body: { envId: string } & Record<string, unknown>; Params: { name: string } }>(
    `${FUNCTION_PATH_PREFIX}:name`,
    { schema: { body: envBody } },
    async (request, reply) => {
      if (!checkEnv(request, reply)) return reply;
      const bearer = /^Bearer ([0-9a-f]{64})$/.exec(request.headers.authorization ?? "");
      const presented = bearer ? bearer[1]! : "";
      const ticket = tickets.get(presented);
      if (!ticket || ticket.expiresAt <= now()) {
        tickets.delete(presented);
        return transportError(reply, 401, TRANSPORT_ERROR_CODES.ticketInvalid, "sign in first");
      }
      const actions = CLOUD_FUNCTIONS.get(request.params.name);
      if (!actions) return transportError(reply, 404, TRANSPORT_ERROR_CODES.functionNotFound, "unknown function");
      const result = await runAccountFunction(ctx, request.body, request, actions);
      return { requestId: request.id, result };
    },
  );

  const pruning = setInterval(() => ctx.sessions.pruneExpired(), 60 * 60 * 1000);
  pruning.unref();

  const host = options.host ?? DEFAULT_SERVICE_HOST;
  try {
    await app.listen({ host, port: options.port ?? DEFAULT_SERVICE_PORT });
  } catch (err) {
    clearInterval(pruning);
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    envId,
    dataDir: options.dataDir,
    async close() {
      clearInterval(pruning);
      await app.close();
      mailer.close();
      db.close();
    },
  };
}
