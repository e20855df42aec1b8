// Input checks of the sign-in and registration forms, with the member-facing texts.

export type FieldKind = 'PHONE' | 'PASSWORD' | 'CODE';

/** A field's value and, optionally, its kind (any letter case); a bare text has no kind. */
export type FieldRule = string | { value: string; kind?: string };

interface Check {
  fails: (v: string) => boolean;
  msg: string;
}

const CHECKS: Record<FieldKind, Check[]> = {
  PHONE: [
    { fails: (v) => v === '', msg: '手机号码不能为空' },
    { fails: (v) => v.length < 11, msg: '手机号码长度不正确' },
    { fails: (v) => !/^1[3578]+\d{9}$/.test(v), msg: '手机号码格式不正确' },
  ],
  PASSWORD: [
    { fails: (v) => v === '', msg: '密码不能为空' },
    { fails: (v) => v.length < 6, msg: '密码长度不小于6位' },
  ],
  CODE: [
    { fails: (v) => v === '', msg: '验证码不能为空' },
    { fails: (v) => !/\d{5}/.test(v), msg: '验证码不正确' },
  ],
};

/** The message of the first check the value fails, or undefined when it passes. */
export function checkField(value: string, kind: string | undefined): string | undefined {
  const checks = kind ? CHECKS[kind.toUpperCase() as FieldKind] : undefined;
  return checks?.find((c) => c.fails(value))?.msg;
}

/**
 * Check the fields in the order given; on the first failure toast its message and return nothing.
 * Otherwise return every trimmed value under its name.
 */
export function validate(
  fields: Record<string, FieldRule>,
  toast: (msg: string) => void,
): Record<string, string> | undefined {
  const result: Record<string, string> = {};
  for (const [name, rule] of Object.entries(fields)) {
    const { value, kind } = typeof rule === 'string' ? { value: rule, kind: undefined } : rule;
    const trimmed = String(value ?? '').trim();
    const msg = checkField(trimmed, kind);
    if (msg) {
      toast(msg);
      return undefined;
    }
    result[name] = trimmed;
  }
  return result;
}
