// The account-management command: create, list, change, reset and remove
// accounts and organisations in the service's database (the data folder of
// the settings, or --data-dir). A generated initial password is printed once;
// a chosen one is read from standard input (--password-stdin), never argv.
//   npm run accounts -- create --username NAME [--role ROLE] [--organization ID]
//     [--organization-role ROLE] [--must-change-password true|false] [--expire-at ISO] [--password-stdin]
//   npm run accounts -- list | update --username NAME [...] | reset-password --username NAME
//   npm run accounts -- remove --username NAME | org-create --name NAME [--id ID] | org-list
//   npm run accounts -- org-status --id ID --status active|disabled
//   npm run accounts -- review-publish --file REVIEW.json | review-withdraw --id ID
// A published review is a JSON record with its condition package, at most
// 256 KB; the service gives it its id. A file that is not such a record is
// refused and nothing is stored.
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { AccountStore, type Account, type AccountChanges, type AccountStatus, type OrganizationRole, type Role } from "./accounts";
import { openDatabase } from "./database";
import { readFile, stat } from "node:fs/promises";
import { parsePublishedReview, PUBLISHED_REVIEW_MAX_BYTES, PublishedReviewStore } from "./published-reviews";
import { newInitialPassword } from "./secrets";
import { SessionStore } from "./sessions";
import { readServiceSettings } from "./settings";
import { DEFAULT_LIMITS } from "./rate-limit";
import { PASSWORD_LENGTH } from "./actions/password-rules";

/**
 * The command's output and password input are passed in, so a caller can run it without a
 * terminal.
 */
export interface CommandIo {
  out: (line: string) => void;
  /**
   * Called only under --password-stdin, by create and reset-password.
   */
  readPassword: () => Promise<string>;
}

/**
 * The const assertion keeps "string" and "boolean" as literal types, from which parseArgs derives
 * the type of each value. must-change-password is text rather than a boolean switch, so that an
 * explicit false differs from an option left out.
 */
const OPTIONS = {
  "data-dir": { type: "string" },
  username: { type: "string" },
  role: { type: "string" },
  status: { type: "string" },
  organization: { type: "string" },
  "organization-role": { type: "string" },
  "must-change-password": { type: "string" },
  "expire-at": { type: "string" },
  "password-stdin": { type: "boolean" },
  name: { type: "string" },
  id: { type: "string" },
  file: { type: "string" },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>["values"];

/**
 * Keeps three states apart: undefined for an option not given, true and false. The match is exact,
 * so "True" or "1" throws.
 */
function flag(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined) return undefined;
  if (text === "true" || text === "false") return text === "true";
  throw new Error(`--${name} takes true or false`);
}

/**
 * Gives undefined when the option is absent, null for "none", and otherwise milliseconds since
 * 1970. A date alone counts as UTC midnight, so 2030-01-01 gives 1893456000000; a date with a time
 * but no offset is taken in the machine's local zone.
 */
function moment(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  if (text === "none") return null;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`--expire-at takes an ISO date or none: ${text}`);
  return at;
}

/**
 * Shared by create and update. An undefined field means the option was not given, while null, from
 * "none", is an explicit empty value. The casts check nothing at run time: role and status go on
 * to the store as typed.
 */
function changesFrom(values: Values): AccountChanges {
  const organization = values.organization;
  return {
    role: values.role as Role | undefined,
    status: values.status as AccountStatus | undefined,
    organizationId: organization === undefined ? undefined : organization === "none" ? null : organization,
    organizationRole: values["organization-role"] as OrganizationRole | undefined,
    mustChangePassword: flag(values["must-change-password"], "must-change-password"),
    expireAt: moment(values["expire-at"]),
  };
}

/**
 * Prints one account on one line, with "-" for an absent value. The organisation's role follows a
 * slash only when there is one, as in organization=ID/ROLE. The email shows only as bound or not,
 * so the address stays out of the output.
 */
function describe(account: Account): string {
  const parts = [
    account.username,
    `id=${account.id}`,
    `role=${account.role}`,
    `status=${account.status}`,
    `organization=${account.organizationId ?? "-"}${account.organizationRole ? `/${account.organizationRole}` : ""}`,
    `mustChangePassword=${account.mustChangePassword}`,
    `email=${account.email ? "bound" : "-"}`,
    `expireAt=${account.expireAt === null ? "-" : new Date(account.expireAt).toISOString()}`,
  ];
  return parts.join("  ");
}

/**
 * An empty string is refused like a missing option.
 */
function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

/**
 * Options are parsed before the database is opened, so an unknown option fails without touching
 * it. Failures are thrown to the caller, which decides on the message and the exit code.
 */
export async function runAccountsCommand(argv: string[], io: CommandIo, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  const command = positionals[0] ?? "";
  // With --data-dir given, the service settings are not read at all.
  const db = openDatabase(values["data-dir"] ?? readServiceSettings(env).dataDir);
  try {
    const accounts = new AccountStore(db, Date.now);
    const sessions = new SessionStore(db, Date.now, DEFAULT_LIMITS.sessionTtlMs);
    const find = () => {
      const username = required(values.username, "username");
      const account = accounts.findByUsername(username);
      if (!account) throw new Error(`no account named ${username}`);
      return account;
    };
    // The generated flag travels with the password so that callers print only a generated one; a
    // chosen password is never echoed. Both length bounds are inclusive and count UTF-16 units,
    // not bytes.
    const choosePassword = async () => {
      if (!values["password-stdin"]) return { password: newInitialPassword(), generated: true };
      const password = await io.readPassword();
      if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
        throw new Error(`the password must be ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters long`);
      }
      return { password, generated: false };
    };
    switch (command) {
      case "create": {
        const { password, generated } = await choosePassword();
        const changes = changesFrom(values);
        // Unless the option says false, a new account starts with mustChangePassword set, for
        // generated and chosen passwords alike.
        const account = await accounts.create({
          username: required(values.username, "username"),
          password,
          role: changes.role,
          organizationId: changes.organizationId,
          organizationRole: changes.organizationRole,
          mustChangePassword: changes.mustChangePassword ?? true,
          expireAt: changes.expireAt,
        });
        io.out(`created ${describe(account)}`);
        // Comes after the store has accepted the account, so no password is shown for an account
        // that was not created.
        if (generated) io.out(`initial password (shown once): ${password}`);
        return;
      }
      case "list":
        for (const account of accounts.list()) io.out(describe(account));
        return;
      case "update": {
        // find runs first as the leading argument, so an unknown username is reported before the
        // other options are converted.
        const account = accounts.update(find().id, changesFrom(values));
        io.out(`updated ${describe(account)}`);
        return;
      }
      case "reset-password": {
        // The account is looked up before the password is read, so a wrong username fails without
        // waiting on standard input.
        const account = find();
        const { password, generated } = await choosePassword();
        await accounts.setPassword(account.id, password, true);
        // Sessions are revoked after the new password is stored; in the reverse order, a login
        // with the old password in between could leave a session alive.
        sessions.revokeAll(account.id);
        io.out(`password reset for ${account.username}; it must be changed at the next login`);
        if (generated) io.out(`initial password (shown once): ${password}`);
        return;
      }
      case "remove": {
        const account = find();
        accounts.remove(account.id);
        io.out(`removed ${account.username}`);
        return;
      }
      case "org-create":
        io.out(`created organisation ${accounts.createOrganization(required(values.name, "name"), values.id)}`);
        return;
      case "org-list":
        for (const org of accounts.listOrganizations()) io.out(`${org.id}  ${org.name}  status=${org.status}`);
        return;
      case "org-status":
        accounts.setOrganizationStatus(required(values.id, "id"), required(values.status, "status") as AccountStatus);
        io.out(`organisation ${values.id} is ${values.status}`);
        return;
      case "review-publish": {
        const file = path.resolve(required(values.file, "file"));
        // the size first, so that an oversize file is not read whole
        if ((await stat(file)).size > PUBLISHED_REVIEW_MAX_BYTES) throw new Error(`the review is larger than ${PUBLISHED_REVIEW_MAX_BYTES} bytes`);
        // Parsing comes before the store is touched, so a record that fails to parse never reaches
        // publish.
        const record = parsePublishedReview(await readFile(file, "utf8"));
        io.out(`published review ${new PublishedReviewStore(db, Date.now).publish(record)}`);
        return;
      }
      case "review-withdraw": {
        const id = required(values.id, "id");
        // An id with nothing to withdraw is an error, so a mistyped id does not look like success.
        if (!new PublishedReviewStore(db, Date.now).withdraw(id)) throw new Error(`no published review ${id}`);
        io.out(`withdrew review ${id}`);
        return;
      }
      default:
        throw new Error(
          `unknown command "${command}"; use create, list, update, reset-password, remove, org-create, org-list, org-status, review-publish or review-withdraw`,
        );
    }
  } finally {
    // Runs after a normal return and after a throw. The asynchronous steps are awaited inside the
    // try, so the database stays open until they finish.
    db.close();
  }
}

/**
 * Reads to the end of input, not to the first line break. The chunks are joined before decoding,
 * since a multi-byte character may be split between two. One final line end is dropped: "abc\n"
 * gives "abc", while spaces and inner line breaks stay part of the password.
 */
async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8").replace(/\r?\n$/, "");
}

// True only when this module is the script being run, so importing runAccountsCommand elsewhere
// starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runAccountsCommand(process.argv.slice(2), { out: (line) => console.log(line), readPassword: readStdinLine }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
