// The address and code fields of the e-mail actions, checked the same way everywhere.
import { isEmailAddress, normalizeEmail } from "../accounts";
import { fail } from "../failures";

export const EMAIL_FIELD = { type: "string", maxLength: 160 } as const;
export const CODE_FIELD = { type: "string", maxLength: 16 } as const;

export function emailFrom(value: string): string {
  const email = normalizeEmail(value);
  if (!isEmailAddress(email)) fail("INVALID_EMAIL");
  return email;
}

export function codeFrom(value: string): string {
  const code = value.trim();
  if (!/^[0-9]{6}$/.test(code)) fail("INVALID_PARAMS", {}, "请输入6位数字验证码");
  return code;
}
