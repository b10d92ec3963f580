// The failures the account function answers: one code and one Chinese message
// each. The messages of a lost login carry the codes and phrases by which the
// desktop client recognises an expiry (AUTH_REQUIRED, INVALID_SESSION,
// SESSION_EXPIRED; "请先登录", "请重新登录", "账号已被禁用", "账号已过期",
// "所属机构已停用").

export const FAILURES = {
  AUTH_REQUIRED: "请先登录后继续。",
  INVALID_SESSION: "登录状态已失效，请重新登录。",
  SESSION_EXPIRED: "登录已过期，请重新登录。",
  ACCOUNT_DISABLED: "账号已被禁用，请联系管理员。",
  ACCOUNT_EXPIRED: "账号已过期，请联系管理员续期。",
  ORGANIZATION_DISABLED: "所属机构已停用，请联系机构管理员。",
  ROLE_FORBIDDEN: "当前账号没有权限执行此操作。",
  PASSWORD_CHANGE_REQUIRED: "请先设置新密码后继续。",
  PASSWORD_CHANGE_NOT_REQUIRED: "当前账号无需强制修改密码，请在个人中心修改。",
  INVALID_ACTION: "未知的账号操作。",
  INVALID_PARAMS: "请求参数无效。",
  MISSING_CREDENTIALS: "请输入用户名和密码",
  INVALID_CREDENTIALS: "用户名或密码错误",
  TOO_MANY_ATTEMPTS: "尝试次数过多，请稍后再试。",
  CURRENT_PASSWORD_INVALID: "当前密码不正确。",
  WEAK_PASSWORD: "新密码需为8–64位。",
  PASSWORD_UNCHANGED: "新密码不能与原密码相同。",
  INVALID_EMAIL: "请输入正确的邮箱地址。",
  CODE_RESEND_TOO_SOON: "验证码发送过于频繁，请稍后再试。",
  EMAIL_SEND_LIMIT: "该邮箱验证码发送次数过多，请一小时后再试。",
  EMAIL_SEND_FAILED: "验证码邮件发送失败，请稍后再试。",
  CODE_INVALID: "验证码无效或已使用，请重新获取。",
  CODE_MISMATCH: "验证码不正确。",
  CODE_EXPIRED: "验证码已过期，请重新获取。",
  CODE_ATTEMPTS_EXCEEDED: "验证码错误次数过多，请重新获取。",
  INVALID_USERNAME: "用户名需为4–24位字母、数字或下划线",
  INVALID_PROFILE_PASSWORD: "密码需为8–64位",
  USERNAME_TAKEN: "该用户名已被使用，请换一个。",
  EMAIL_IN_USE: "该邮箱已绑定其他账号。",
  ANNOUNCEMENT_NOT_FOUND: "公告不存在。",
  RECORD_TOO_LARGE: "记录内容过大。",
  INTERNAL_ERROR: "账号服务内部错误，请稍后重试。",
} as const;

export type FailureCode = keyof typeof FAILURES;

export interface Failure {
  ok: false;
  code: FailureCode;
  msg: string;
  [extra: string]: unknown;
}

export function failure(code: FailureCode, extra: Record<string, unknown> = {}, msg: string = FAILURES[code]): Failure {
  return { ...extra, ok: false, code, msg };
}

/** Thrown inside an action to answer a failure at once. */
export class ActionFailure extends Error {
  constructor(readonly answer: Failure) {
    super(answer.code);
  }
}

export function fail(code: FailureCode, extra?: Record<string, unknown>, msg?: string): never {
  throw new ActionFailure(failure(code, extra, msg));
}
