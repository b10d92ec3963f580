// Settings of the account service: environment variables over the embedded
// defaults (loopback, a fixed port, the per-user data folder).
import envPaths from "env-paths";
import { DEFAULT_ENV_ID, DEFAULT_SERVICE_HOST, DEFAULT_SERVICE_PORT } from "../app/src/cloud-backend/cloud-backend-wire";

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user: string;
  pass: string;
  from: string;
}

export interface ServiceSettings {
  host: string;
  port: number;
  dataDir: string;
  envId: string;
  smtp: SmtpSettings | null;
  seedDevelopmentData: boolean;
  /** How long a shared service stays up after its last user let go, for one that comes just then. */
  lastUserGraceMs: number;
}

const LAST_USER_GRACE_MS = 1_000;

export function defaultDataDir(): string {
  return envPaths("sorvalinth-account-service", { suffix: "" }).data;
}

/** A whole number from 0 to `max` given in the environment, or the fallback when it is not set. */
function wholeNumberFrom(text: string | undefined, fallback: number, max: number, what: string): number {
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) throw new Error(`not ${what}: ${text}`);
  return value;
}

const portFrom = (text: string | undefined, fallback: number) => wholeNumberFrom(text, fallback, 65535, "a port");
/** The longest wait a timer keeps: a longer one would run at once. */
const TIMER_MAX_MS = 2 ** 31 - 1;
const millisecondsFrom = (text: string | undefined, fallback: number) => wholeNumberFrom(text, fallback, TIMER_MAX_MS, "a number of milliseconds");

/** Reads the settings from the environment; SMTP counts only when its host is given. */
export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const smtpHost = env.SORVALINTH_SMTP_HOST?.trim() ?? "";
  return {
    host: env.SORVALINTH_ACCOUNT_HOST?.trim() || DEFAULT_SERVICE_HOST,
    port: portFrom(env.SORVALINTH_ACCOUNT_PORT, DEFAULT_SERVICE_PORT),
    dataDir: env.SORVALINTH_ACCOUNT_DATA_DIR?.trim() || defaultDataDir(),
    envId: env.SORVALINTH_ACCOUNT_ENV_ID?.trim() || DEFAULT_ENV_ID,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: portFrom(env.SORVALINTH_SMTP_PORT, 587),
          secure: env.SORVALINTH_SMTP_SECURE === "1",
          user: env.SORVALINTH_SMTP_USER ?? "",
          pass: env.SORVALINTH_SMTP_PASS ?? "",
          from: env.SORVALINTH_SMTP_FROM?.trim() || "no-reply@localhost",
        }
      : null,
    seedDevelopmentData: env.SORVALINTH_ACCOUNT_SEED === "1",
    lastUserGraceMs: millisecondsFrom(env.SORVALINTH_ACCOUNT_LAST_USER_GRACE_MS, LAST_USER_GRACE_MS),
  };
}
