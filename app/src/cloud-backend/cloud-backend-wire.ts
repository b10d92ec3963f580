// The wire format that our cloud backend's page client and the account
// server share: the embedded default address and environment, the routes, and
// the name of the account function. Pure: imported by pages and the server.

export const DEFAULT_SERVICE_HOST = "127.0.0.1";
export const DEFAULT_SERVICE_PORT = 38417;
export const DEFAULT_ENV_ID = "sorvalinth-local";

/** POST {envId} gives {uid, ticket, expiresAt}: the anonymous sign-in. */
export const ANONYMOUS_SIGN_IN_PATH = "/auth/anonymous";
/** POST {envId, ...data} with "Authorization: Bearer <ticket>" gives {requestId, result}. */
export const FUNCTION_PATH_PREFIX = "/functions/";

export const ACCOUNT_AUTH_FUNCTION = "accountAuth-20260811";
/** The function that lists the published true-question reviews. */
export const QUESTION_BANK_FUNCTION = "questionBank";

/** Transport failures of the backend (HTTP 4xx), as opposed to a function's own answers. */
export const TRANSPORT_ERROR_CODES = {
  envNotFound: "ENV_NOT_FOUND",
  functionNotFound: "FUNCTION_NOT_FOUND",
  ticketInvalid: "TICKET_INVALID",
  originNotAllowed: "ORIGIN_NOT_ALLOWED",
  badRequest: "BAD_REQUEST",
} as const;

export function functionPath(name: string): string {
  return FUNCTION_PATH_PREFIX + encodeURIComponent(name);
}
