// The audit log's readable forms: the fields an action was given as "name: value" pairs, and the
// state it touched as a table of what it was before and after, changed lines marked.
import { html, type TemplateResult } from 'lit-html';
import { FIELD_NAMES, MEMBER_TYPES, SCORE_NAMES, time } from './format.ts';

type Flat = Map<string, string>;

function parse(json: string | null | undefined): unknown {
  if (!json) return null;
  try {
    return JSON.parse(json);
  } catch {
    return json;
  }
}

const nameOf = (path: string) =>
  path
    .split('.')
    .map((part) => (/^\d+$/.test(part) ? `#${Number(part) + 1}` : (FIELD_NAMES[part] ?? part)))
    .join(' · ');

const valueText = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** States kept as words (withdrawals, gift orders); numbered states differ by subject and stay numbers. */
const STATE_WORDS: Record<string, string> = {
  pending: '待处理', paid: '已支付', failed: '失败', rejected: '已驳回', unpaid: '待付款', sent: '已发货', closed: '已关闭', refunding: '退款中', refunded: '已退款',
};

/** A value by its field: score kinds and member types by name, times as Shanghai time. */
function valueOf(path: string, v: unknown): string {
  const field = path.split('.').at(-1) ?? '';
  if (typeof v === 'string' && field === 'kind' && SCORE_NAMES[v]) return SCORE_NAMES[v];
  if (typeof v === 'string' && field === 'type' && MEMBER_TYPES[v]) return MEMBER_TYPES[v];
  if (typeof v === 'string' && (field === 'status' || field === 'state') && STATE_WORDS[v]) return STATE_WORDS[v];
  if (typeof v === 'number' && /(At|Time)$/.test(field)) return time(v);
  return valueText(v);
}

/** Nested values as one line per leaf, keyed by their path ("products.0.stock"). */
export function flatten(value: unknown, prefix = '', into: Flat = new Map()): Flat {
  if (value !== null && typeof value === 'object' && (Array.isArray(value) ? value.length : Object.keys(value).length)) {
    for (const [k, v] of Object.entries(value)) flatten(v, prefix ? `${prefix}.${k}` : k, into);
  } else if (prefix || value !== null) {
    into.set(prefix || '值', valueOf(prefix, value));
  }
  return into;
}

/** The fields as typed: "会员：13800138000，类型：shop". */
export function inputText(json: string | null): string {
  const flat = flatten(parse(json));
  return [...flat].map(([k, v]) => `${nameOf(k)}：${v}`).join('，') || '—';
}

export interface DiffLine {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

export function diffLines(beforeJson: string | null, afterJson: string | null): DiffLine[] {
  const before = flatten(parse(beforeJson));
  const after = flatten(parse(afterJson));
  const keys = [...new Set([...before.keys(), ...after.keys()])];
  return keys.map((k) => {
    const b = before.get(k) ?? '—';
    const a = after.get(k) ?? '—';
    return { field: nameOf(k), before: b, after: a, changed: a !== b };
  });
}

export function auditCompare(r: { beforeState: string | null; afterState: string | null; input: string | null }): TemplateResult {
  const lines = diffLines(r.beforeState, r.afterState);
  return html`${lines.length
      ? html`<table class="compare">
          <thead><tr><th>项目</th><th>操作前</th><th>操作后</th></tr></thead>
          <tbody>${lines.map((l) => html`<tr class=${l.changed ? 'changed' : ''}><th scope="row">${l.field}</th><td>${l.before}</td><td>${l.after}</td></tr>`)}</tbody>
        </table>`
      : html`<p class="empty">此操作未记录前后状态</p>`}
    <h3>内容</h3>
    <p>${inputText(r.input)}</p>`;
}
