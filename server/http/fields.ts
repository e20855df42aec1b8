import { Type, type StaticDecode, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import { failures } from './failures.ts';
import { pagingFields } from './paging.ts';
import { fail, type Failure } from './result.ts';

// Builders for form fields. `title` is the Chinese name used in the member-facing message;
// `errorMsg` replaces the whole message where a screen needs a particular text.
interface Opts {
  errorMsg?: string;
}

/** Ids are PostgreSQL int4 serials: whole numbers from 1 to this. */
export const ID_MAX = 2_147_483_647;
const INT_MIN = -2_147_483_648;

/** One id as text, 1 to ID_MAX (leading zeros allowed), for fields that carry ids inside a string. */
export const ID_TEXT =
  '0*(?:[1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])';

/** Schema options without the keys left undefined. */
function opts<T extends Record<string, unknown>>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

export const F = {
  text: (title: string, o: Opts & { min?: number; max?: number; pattern?: string } = {}) =>
    Type.String(opts({ title, minLength: o.min ?? 1, maxLength: o.max ?? 255, pattern: o.pattern, errorMsg: o.errorMsg })),
  /** Free text that may be empty. */
  anyText: (title: string, o: Opts & { max?: number } = {}) =>
    Type.String(opts({ title, maxLength: o.max ?? 255, errorMsg: o.errorMsg })),
  /** A whole number; unbounded sides stop at the databases' int4 range. */
  int: (title: string, o: Opts & { min?: number; max?: number } = {}) =>
    Type.Integer(opts({ title, minimum: o.min ?? INT_MIN, maximum: o.max ?? ID_MAX, errorMsg: o.errorMsg })),
  id: (title: string, o: Opts = {}) => Type.Integer(opts({ title, minimum: 1, maximum: ID_MAX, errorMsg: o.errorMsg })),
  /** One field holding several ids joined with commas (the fields whose names end in "[]"). */
  ids: (title: string, o: Opts = {}) =>
    Type.Transform(Type.String(opts({ title, pattern: `^\\s*${ID_TEXT}(\\s*,\\s*${ID_TEXT})*\\s*$`, errorMsg: o.errorMsg })))
      .Decode((s) => [...new Set(s.split(',').map((x) => Number(x.trim())))])
      .Encode((ids) => ids.join(',')),
  phone: (title = '手机号', o: Opts = {}) => Type.String(opts({ title, pattern: '^1\\d{10}$', errorMsg: o.errorMsg })),
  /** A password as the client sends it: the lowercase hex MD5 digest. */
  md5: (title = '密码', o: Opts = {}) =>
    Type.Transform(Type.String(opts({ title, pattern: '^[0-9a-fA-F]{32}$', errorMsg: o.errorMsg })))
      .Decode((s) => s.toLowerCase())
      .Encode((s) => s),
  /** A score amount typed by a member or an operator ("12", "12.5"), decoded into exact hundredths. */
  score: (title = '积分数量', o: Opts & { allowNegative?: boolean } = {}) =>
    Type.Transform(
      Type.String(
        opts({ title, pattern: o.allowNegative ? '^-?\\d{1,12}(\\.\\d{1,2})?$' : '^\\d{1,12}(\\.\\d{1,2})?$', errorMsg: o.errorMsg }),
      ),
    )
      .Decode(parseHundredths)
      .Encode((n) => String(n / 100)),
  optional: Type.Optional,
  /** `pageNum` (from 1) and `pageSize`, bounded; see `page()`. */
  paging: pagingFields,
};

/** "12.5" -> 1250, exactly (no floating point on the way). */
export function parseHundredths(text: string): number {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`not a score amount: ${text}`);
  const n = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -n : n;
}

export type Fields<S extends TSchema> = StaticDecode<S>;

function isStringSchema(s: TSchema | undefined): boolean {
  if (!s) return false;
  if (s.type === 'string') return true;
  return Array.isArray(s.anyOf) && s.anyOf.some((x: TSchema) => x.type === 'string');
}

/** Form values: trimmed strings, the last of repeated keys, empty values dropped where a number is expected. */
function normalise(schema: TObject, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    const prop = schema.properties[key] as TSchema | undefined;
    if (!prop) continue;
    let v = Array.isArray(value) && prop.type !== 'array' ? value[value.length - 1] : value;
    if (typeof v === 'string') v = v.trim();
    if (v === '' && !isStringSchema(prop)) continue;
    out[key] = v;
  }
  return out;
}

function messageFor(schema: TObject, path: string, missing: boolean): string {
  const key = path.split('/')[1] ?? '';
  const prop = schema.properties[key] as (TSchema & { errorMsg?: string }) | undefined;
  if (prop?.errorMsg) return prop.errorMsg;
  const title = prop?.title ?? key;
  return missing ? `请填写${title}` : `${title}不正确`;
}

function hasNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\0');
  return Array.isArray(v) && v.some(hasNul);
}

/** Validates and decodes form fields against an object schema; a Failure names the first bad field. */
export function parseFields<P extends TProperties>(
  schema: TObject<P>,
  raw: Record<string, unknown>,
): { ok: true; value: StaticDecode<TObject<P>> } | { ok: false; failure: Failure } {
  const obj = schema as unknown as TObject;
  const given = normalise(obj, raw);
  // No text of the mall holds U+0000: PostgreSQL refuses it and SQLite cuts the text there.
  const withNul = Object.keys(given).find((key) => hasNul(given[key]));
  if (withNul) return { ok: false, failure: fail(failures.common.badInput, { msg: messageFor(obj, `/${withNul}`, false) }) };
  const value = Value.Convert(obj, given) as Record<string, unknown>;
  const check = compiledCheck(obj);
  if (!check.Check(value)) {
    const first = check.Errors(value).First();
    const key = first?.path.split('/')[1] ?? '';
    const missing = value[key] === undefined;
    return { ok: false, failure: fail(failures.common.badInput, { msg: messageFor(obj, first?.path ?? '', missing) }) };
  }
  return { ok: true, value: check.Decode(value) as StaticDecode<TObject<P>> };
}

// Every request checks its fields: each schema is compiled into a checker once.
const checks = new WeakMap<TObject, TypeCheck<TObject>>();
function compiledCheck(schema: TObject): TypeCheck<TObject> {
  let check = checks.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    checks.set(schema, check);
  }
  return check;
}
