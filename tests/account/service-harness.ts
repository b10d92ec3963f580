// Starts the real account service for a test: a random loopback port, a fresh
// data folder, a clock the test moves on, the log captured; calls go through
// the page client of the cloud backend and the account-service client, as a
// page's would.
import Database from "better-sqlite3";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { createAccountService } from "../../app/src/cloud-backend/account-service-client";
import { createCloudBackend } from "../../app/src/cloud-backend/cloud-backend-app";
import { runAccountsCommand } from "../../backend/accounts-cli";
import { DATABASE_FILE } from "../../backend/database";
import { OUTBOX_FOLDER } from "../../backend/mailer";
import { startAccountService, type AccountServiceOptions } from "../../backend/server";

export type Answer = Record<string, unknown> & { ok?: unknown; code?: unknown; msg?: unknown };

export async function startTestService(options: Partial<AccountServiceOptions> = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "account-service-"));
  let now = Date.now();
  const clock = () => now;
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const service = await startAccountService({ dataDir, port: 0, host: "127.0.0.1", clock, logger: { level: "debug", stream }, ...options });
  const backend = createCloudBackend({ defaultGatewayUrl: service.url, now: clock });
  const client = createAccountService({ envId: service.envId, getCloudBackend: () => backend });

  return {
    service,
    dataDir,
    client,
    log: () => logLines.join(""),
    advance(ms: number) {
      now += ms;
    },
    call(action: string, fields: Record<string, unknown> = {}, token = ""): Promise<Answer> {
      return client.call(action, fields, token) as Promise<Answer>;
    },
    async accounts(...argv: string[]): Promise<string[]> {
      const out: string[] = [];
      const passwordAt = argv.indexOf("--password");
      const password = passwordAt >= 0 ? argv.splice(passwordAt, 2)[1]! : "";
      if (passwordAt >= 0) argv.push("--password-stdin");
      await runAccountsCommand([...argv, "--data-dir", dataDir], { out: (line) => out.push(line), readPassword: async () => password });
      return out;
    },
    /** The code of the newest mail to the address in the outbox. */
    latestCode(email: string): string {
      const folder = path.join(dataDir, OUTBOX_FOLDER);
      const mails = readdirSync(folder)
        .sort()
        .map((name) => JSON.parse(readFileSync(path.join(folder, name), "utf8")) as { to: { address: string }[]; text: string })
        .filter((mail) => mail.to.some((to) => to.address === email));
      const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? "")?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/** The training records' data stored in a service's database folder, oldest first, as the service keeps them. */
export function storedTrainingRecords(dataDir: string): Record<string, unknown>[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[], { data: string }>("SELECT data FROM training_records ORDER BY created_at, rowid")
      .all()
      .map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}
