// Accounts and organisations in the database, shared by the account function
// and the account-management command, and the account record that answers
// carry (the fields of the desktop's user record, never a secret).
import type { Db } from "./database";
import { hashPassword, newId } from "./secrets";
import type { FailureCode } from "./failures";

/**
 * The arrays exist at run time so that checkChanges and setOrganizationStatus can test values, and
 * the types below are derived from them. A value added here therefore widens the type and the
 * check together.
 */
export const ROLES = ["user", "organization_admin", "admin"] as const;
export const ORGANIZATION_ROLES = ["owner", "coach", "student"] as const;
export const ACCOUNT_STATUSES = ["active", "disabled"] as const;
export type Role = (typeof ROLES)[number];
/**
 * The empty string stands for having no role in an organisation. It is not in the array, so
 * checkChanges lets it through by a separate test.
 */
export type OrganizationRole = (typeof ORGANIZATION_ROLES)[number] | "";
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/**
 * An accounts row joined with its organisation, as fromRow builds it. It carries passwordHash, so
 * answers are built with userRecord instead of passing this object on.
 */
export interface Account {
  id: string;
  username: string;
  usernameKey: string;
  passwordHash: string;
  role: Role;
  status: AccountStatus;
  mustChangePassword: boolean;
  email: string | null;
  organizationId: string | null;
  organizationName: string;
  /**
   * Status of the joined organisation, or the empty string when the join found none.
   * accountAccessProblem compares it with "active".
   */
  organizationStatus: string;
  organizationRole: OrganizationRole;
  /**
   * Null means the account has no end date; otherwise it is on the same clock as the `now` given
   * to accountAccessProblem.
   */
  expireAt: number | null;
  createdAt: number;
}

/** What an answer tells about an account. */
export interface UserRecord {
  username: string;
  usernameKey: string;
  accountId: string;
  status: string;
  role: Role;
  mustChangePassword: boolean;
  emailBound: boolean;
  emailMasked: string;
  /**
   * Expiry of the session being answered, handed in by the caller, so it is always a number
   * although the account's own expireAt may be null.
   */
  expireAt: number;
  organizationId: string;
  organizationName: string;
  organizationRole: OrganizationRole;
}

/** An account's row as `SELECT_ACCOUNT` reads it. */
export interface AccountRow {
  id: string;
  username: string;
  username_key: string;
  password_hash: string;
  role: Role;
  status: AccountStatus;
  /**
   * Stored as 1 or 0; fromRow takes exactly 1 as true.
   */
  must_change_password: number;
  email: string | null;
  organization_id: string | null;
  organization_name: string | null;
  organization_status: string | null;
  organization_role: OrganizationRole;
  expire_at: number | null;
  created_at: number;
}

/** The columns of an account's row, from accounts `a` joined with organizations `o`. */
export const ACCOUNT_COLUMNS = "a.*, o.name AS organization_name, o.status AS organization_status";

/**
 * The left join keeps accounts without an organisation, whose two organisation columns then come
 * back null. An inner join would make such accounts impossible to find.
 */
const SELECT_ACCOUNT = `SELECT ${ACCOUNT_COLUMNS}
  FROM accounts a LEFT JOIN organizations o ON o.id = a.organization_id`;

/**
 * Passes undefined through, so the find methods can hand it a query result directly and a missing
 * row becomes a missing account.
 */
export function fromRow(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    usernameKey: row.username_key,
    passwordHash: row.password_hash,
    role: row.role,
    status: row.status,
    mustChangePassword: row.must_change_password === 1,
    email: row.email,
    organizationId: row.organization_id,
    organizationName: row.organization_name ?? "",
    organizationStatus: row.organization_status ?? "",
    organizationRole: row.organization_role,
    expireAt: row.expire_at,
    createdAt: row.created_at,
  };
}

/**
 * The form in which names are compared: " Anna " and "anna" both give "anna". create stores this
 * key and findByUsername searches by it, so both must keep using the same function.
 */
export function usernameKeyOf(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * Applied before storing and before searching, because byEmail compares the column with the exact
 * normalized text.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Expects an address that has already been normalized, since surrounding spaces make the pattern
 * fail.
 */
export function isEmailAddress(email: string): boolean {
  return email.length <= 160 && EMAIL_PATTERN.test(email);
}

export function maskEmail(email: string | null): string {
  if (!email) return "";
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  return `${local.slice(0, local.length > 2 ? 2 : 1)}***${email.slice(at)}`;
}

/**
 * Copies field by field instead of spreading the account, so that the password hash and the full
 * e-mail address stay out of answers. A field added to Account reaches the client only when it is
 * added here too.
 */
export function userRecord(account: Account, expireAt: number): UserRecord {
  return {
    username: account.username,
    usernameKey: account.usernameKey,
    accountId: account.id,
    status: account.status,
    role: account.role,
    mustChangePassword: account.mustChangePassword,
    emailBound: account.email !== null,
    emailMasked: maskEmail(account.email),
    expireAt,
    organizationId: account.organizationId ?? "",
    organizationName: account.organizationName,
    organizationRole: account.organizationRole,
  };
}

/** Why an account may not be used now, or null. */
export function accountAccessProblem(account: Account, now: number): FailureCode | null {
  // The first failing test decides the answer, so an account that is both disabled and expired is
  // reported as disabled.
  if (account.status !== "active") return "ACCOUNT_DISABLED";
  // The end is exclusive: with expireAt 1000 the account works at 999 and is expired at 1000.
  if (account.expireAt !== null && account.expireAt <= now) return "ACCOUNT_EXPIRED";
  // An organizationId whose organisation row is absent has the status "" and is refused as well.
  if (account.organizationId !== null && account.organizationStatus !== "active") return "ORGANIZATION_DISABLED";
  return null;
}

/**
 * Fields left out get their defaults in create: role "user", no organisation, no e-mail, no end
 * date and no forced password change. The password's length is not checked there, so emailLogin
 * tests it beforehand.
 */
export interface NewAccount {
  username: string;
  password: string;
  role?: Role;
  organizationId?: string | null;
  organizationRole?: OrganizationRole;
  mustChangePassword?: boolean;
  email?: string | null;
  expireAt?: number | null;
}

/**
 * For update, an undefined field leaves its column alone while null clears it, which is why only
 * the nullable columns accept null.
 */
export interface AccountChanges {
  role?: Role;
  status?: AccountStatus;
  organizationId?: string | null;
  organizationRole?: OrganizationRole;
  mustChangePassword?: boolean;
  expireAt?: number | null;
  email?: string | null;
}

const USERNAME_LIMIT = 24;

/**
 * Returns the reason as text, or null for a usable name. It judges the trimmed name, which is also
 * what create stores.
 */
export function checkNewUsername(username: string): string | null {
  const name = username.trim();
  if (!name) return "the user name is empty";
  if (name.length > USERNAME_LIMIT) return `the user name is longer than ${USERNAME_LIMIT}`;
  // The ends are already trimmed, so this catches white space inside the name. The u flag is
  // required for \p{Cc} to mean control characters.
  if (/[\s\p{Cc}]/u.test(name)) return "the user name holds white space or control characters";
  return null;
}

/**
 * Every account read goes through SELECT_ACCOUNT and fromRow, so all methods return the same shape
 * with the organisation joined in. Writes set updated_at from the injected clock.
 */
export class AccountStore {
  private readonly byKey;
  private readonly byId;
  private readonly byEmail;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // The three lookups are prepared once and reused for each call; the tables must therefore
    // exist before the store is constructed.
    this.byKey = db.prepare<[string], AccountRow>(`${SELECT_ACCOUNT} WHERE a.username_key = ?`);
    this.byId = db.prepare<[string], AccountRow>(`${SELECT_ACCOUNT} WHERE a.id = ?`);
    this.byEmail = db.prepare<[string], AccountRow>(`${SELECT_ACCOUNT} WHERE a.email = ?`);
  }

  findByUsername(username: string): Account | undefined {
    return fromRow(this.byKey.get(usernameKeyOf(username)));
  }

  findById(id: string): Account | undefined {
    return fromRow(this.byId.get(id));
  }

  findByEmail(email: string): Account | undefined {
    return fromRow(this.byEmail.get(normalizeEmail(email)));
  }

  count(): number {
    return (this.db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n;
  }

  list(): Account[] {
    // fromRow gives undefined only for a missing row, and all() yields none of those, so the
    // assertion holds. The name key settles the order of accounts created at the same moment.
    return (this.db.prepare(`${SELECT_ACCOUNT} ORDER BY a.created_at, a.username_key`).all() as AccountRow[]).map(
      (row) => fromRow(row)!,
    );
  }

  /** Creates an account; throws an Error with a readable reason on bad input or a taken name. */
  async create(input: NewAccount): Promise<Account> {
    // The cheap checks come before the password is hashed, so bad input is refused without that
    // work.
    const problem = checkNewUsername(input.username);
    if (problem) throw new Error(problem);
    if (this.findByUsername(input.username)) throw new Error(`the user name "${input.username.trim()}" is taken`);
    // NewAccount shares its optional fields with AccountChanges, so one method checks both
    // creation and update.
    this.checkChanges(input);
    const passwordHash = await hashPassword(input.password);
    const id = newId("acc");
    // Read once, so created_at and updated_at are equal on a new account.
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO accounts (id, username, username_key, password_hash, role, status, must_change_password,
           email, organization_id, organization_role, expire_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.username.trim(),
        usernameKeyOf(input.username),
        passwordHash,
        input.role ?? "user",
        input.mustChangePassword ? 1 : 0,
        input.email ? normalizeEmail(input.email) : null,
        input.organizationId ?? null,
        input.organizationRole ?? "",
        input.expireAt ?? null,
        at,
        at,
      );
    // Reads the row back instead of assembling the result from the input, because the
    // organisation's name and status come from the join.
    return this.findById(id)!;
  }

  /**
   * Throws on the first bad value and writes nothing. Callers run it before their own statement,
   * so a refused change leaves the row untouched.
   */
  private checkChanges(changes: AccountChanges): void {
    if (changes.role !== undefined && !ROLES.includes(changes.role)) throw new Error(`unknown role: ${changes.role}`);
    if (changes.status !== undefined && !ACCOUNT_STATUSES.includes(changes.status)) {
      throw new Error(`unknown status: ${changes.status}`);
    }
    const orgRole = changes.organizationRole;
    if (orgRole !== undefined && orgRole !== "" && !ORGANIZATION_ROLES.includes(orgRole)) {
      throw new Error(`unknown organisation role: ${orgRole}`);
    }
    // Null means no organisation and skips the lookup.
    if (changes.organizationId && !this.db.prepare("SELECT 1 FROM organizations WHERE id = ?").get(changes.organizationId)) {
      throw new Error(`unknown organisation: ${changes.organizationId}`);
    }
    // Normalized first, so an address with outer spaces or capitals is accepted in the form in
    // which it will be stored.
    if (changes.email && !isEmailAddress(normalizeEmail(changes.email))) throw new Error(`not an e-mail address: ${changes.email}`);
  }

  /**
   * Builds the SET list from the fields that are present. For { status: "disabled" } it becomes
   * "status = ?, updated_at = ?" with the values "disabled", the current time and the id.
   */
  update(id: string, changes: AccountChanges): Account {
    this.checkChanges(changes);
    // The Record type makes the compiler demand a column for each new field of AccountChanges.
    // Column names come only from this table, so no caller's text enters the SQL.
    const columns: Record<keyof AccountChanges, string> = {
      role: "role",
      status: "status",
      organizationId: "organization_id",
      organizationRole: "organization_role",
      mustChangePassword: "must_change_password",
      expireAt: "expire_at",
      email: "email",
    };
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [field, column] of Object.entries(columns) as [keyof AccountChanges, string][]) {
      // Tests for undefined and not for falsiness, because null, false and the empty string are
      // real values to write.
      if (changes[field] === undefined) continue;
      let value: unknown = changes[field];
      if (field === "mustChangePassword") value = value ? 1 : 0;
      // A null address stays null and unbinds the e-mail.
      if (field === "email" && typeof value === "string") value = normalizeEmail(value);
      sets.push(`${column} = ?`);
      values.push(value);
    }
    // Added unconditionally, so the SET list is not empty even when no field was given.
    sets.push("updated_at = ?");
    // The id goes last, to match the placeholder in the WHERE clause.
    values.push(this.now(), id);
    this.db.prepare(`UPDATE accounts SET ${sets.join(", ")} WHERE id = ?`).run(...values);
    // An unknown id makes the UPDATE match no row without an error; reading the account back is
    // what detects it.
    const account = this.findById(id);
    if (!account) throw new Error(`no account ${id}`);
    return account;
  }

  /**
   * Replaces the hash and the must-change mark in one statement, so they cannot disagree. Sessions
   * are left alone here; replacePassword revokes them after this call.
   */
  async setPassword(id: string, password: string, mustChangePassword: boolean): Promise<void> {
    const passwordHash = await hashPassword(password);
    this.db
      .prepare("UPDATE accounts SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?")
      .run(passwordHash, mustChangePassword ? 1 : 0, this.now(), id);
  }

  /**
   * False means that no account had this id.
   */
  remove(id: string): boolean {
    return this.db.prepare("DELETE FROM accounts WHERE id = ?").run(id).changes > 0;
  }

  /**
   * The default id is generated anew on each call that gives none, and the id used is returned.
   */
  createOrganization(name: string, id: string = newId("org")): string {
    if (!name.trim()) throw new Error("the organisation name is empty");
    this.db.prepare("INSERT INTO organizations (id, name, status, created_at) VALUES (?, ?, 'active', ?)").run(id, name.trim(), this.now());
    return id;
  }

  setOrganizationStatus(id: string, status: AccountStatus): void {
    if (!ACCOUNT_STATUSES.includes(status)) throw new Error(`unknown status: ${status}`);
    // SQLite counts matched rows even when the value stays the same, so zero means the
    // organisation does not exist, not that it already had this status.
    if (this.db.prepare("UPDATE organizations SET status = ? WHERE id = ?").run(status, id).changes === 0) {
      throw new Error(`unknown organisation: ${id}`);
    }
  }

  listOrganizations(): { id: string; name: string; status: string }[] {
    return this.db.prepare("SELECT id, name, status FROM organizations ORDER BY created_at").all() as {
      id: string;
      name: string;
      status: string;
    }[];
  }
}
