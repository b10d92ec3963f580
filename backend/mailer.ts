// Outgoing e-mail of the service: through SMTP when it is configured, else into
// an outbox folder where every message lands as one JSON file (development and
// tests read the codes there).
import nodemailer from "nodemailer";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import type { SmtpSettings } from "./settings";

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export const OUTBOX_FOLDER = "outbox";

export function createMailer(options: { smtp: SmtpSettings | null; dataDir: string }): Mailer {
  if (options.smtp) {
    const { host, port, secure, user, pass, from } = options.smtp;
    const transport = nodemailer.createTransport({ host, port, secure, auth: user ? { user, pass } : undefined });
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(options.dataDir, OUTBOX_FOLDER);
  const transport = nodemailer.createTransport({ jsonTransport: true });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: "no-reply@localhost", ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const name = `${Date.now()}-${randomBytes(4).toString("hex")}.json`;
      writeFileSync(path.join(outbox, name), String(info.message), { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}
