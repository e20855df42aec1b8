// One list page of the console, configured by a table: its read command, filters (search and
// choices), columns (sorted by the server where the command can, else within the page), paging,
// and the actions on a row or on the page.
import { html, nothing, type TemplateResult } from 'lit-html';
import { api, type Paged } from '../api.ts';
import { refresh } from './app-state.ts';
import { openAction, openDetail, type ActionDef } from './dialog.ts';

type Row = Record<string, any>;

export interface Column {
  key: string;
  label: string;
  /** 'server': the command sorts by this key (sort/dir); 'page': sorted within the page shown. */
  sort?: 'server' | 'page';
  /**
   * Gets the whole row, so a cell can combine several fields. Sorting ignores it and compares the
   * raw `row[key]`.
   */
  format?: (row: Row) => unknown;
}

export interface Filter {
  name: string;
  label: string;
  type: 'search' | 'select';
  /**
   * Pairs of submitted value and shown text. A 'select' filter must have them, since the view maps
   * over them without a check, and the first pair is the default unless `value` is set.
   */
  options?: [string, string][];
  value?: string;
}

export interface DetailDef {
  label: string;
  /**
   * Tested for each row at every render; a false result leaves the button out of that row.
   */
  when?: (row: Row) => boolean;
  detail: (row: Row) => Promise<TemplateResult>;
}

export interface ListDef {
  /**
   * Key of the list's stored state, so two definitions with the same id would share filters, page
   * and rows.
   */
  id: string;
  title: string;
  command: string;
  filters?: Filter[];
  /** Fields always sent with the read, never shown (the page's own slice of a shared list). */
  fixed?: Record<string, string>;
  columns: Column[];
  /**
   * The two kinds may be mixed; the presence of a `detail` property tells them apart.
   */
  rowActions?: (ActionDef | DetailDef)[];
  pageActions?: ActionDef[];
  /** The command answers a plain array (no paging). */
  unpaged?: boolean;
}

interface State {
  filters: Record<string, string>;
  pageNum: number;
  /**
   * Unset until a header is clicked; until then rows keep the order in which they were answered.
   */
  sort?: string;
  dir: 'asc' | 'desc';
  rows: Row[];
  /**
   * Count over all pages for a paged answer, or the array's length for a plain one; the pager
   * derives its page count from it.
   */
  total: number;
  loading: boolean;
  error: string;
}

const PAGE_SIZE = 20;
/**
 * Held at module level, so a list drawn again shows its earlier filters, page and rows without a
 * new read.
 */
const states = new Map<string, State>();

/**
 * The first call for an id creates the state and starts the first read; later calls only look it
 * up.
 */
function stateOf(def: ListDef): State {
  let s = states.get(def.id);
  if (!s) {
    // A choice starts on its first option, which is what the select shows.
    const initial = (f: Filter) => f.value ?? (f.type === 'select' ? (f.options?.[0]?.[0] ?? '') : '');
    s = { filters: Object.fromEntries((def.filters ?? []).map((f) => [f.name, initial(f)])), pageNum: 1, dir: 'desc', rows: [], total: 0, loading: false, error: '' };
    // Must come before `load`, which looks the state up in the map and assumes it is there.
    states.set(def.id, s);
    void load(def);
  }
  return s;
}

/**
 * Reads with whatever the state holds, so callers change filters, page or sort first and then call
 * this. It redraws twice, once as loading starts and once with the outcome.
 */
export async function load(def: ListDef): Promise<void> {
  const s = states.get(def.id)!;
  s.loading = true;
  refresh();
  const serverSort = def.columns.find((c) => c.key === s.sort)?.sort === 'server';
  // Later spreads win: a filter overrides a fixed field of the same name, and paging and sort
  // override both. A 'page' sort is never sent.
  const fields = { ...def.fixed, ...s.filters, ...(def.unpaged ? {} : { pageNum: s.pageNum, pageSize: PAGE_SIZE }), ...(serverSort ? { sort: s.sort, dir: s.dir } : {}) };
  const res = await api.read<Paged | Row[]>(def.command, fields);
  s.loading = false;
  if (res.code !== 0) {
    s.error = res.msg;
    // A refused read clears the rows but leaves `total`, so the pager keeps its page count beside
    // the error.
    s.rows = [];
  } else {
    s.error = '';
    const data = res.data;
    s.rows = Array.isArray(data) ? data : data.list;
    s.total = Array.isArray(data) ? data.length : data.total;
  }
  refresh();
}

function pageSorted(def: ListDef, s: State): Row[] {
  const col = def.columns.find((c) => c.key === s.sort);
  if (col?.sort !== 'page') return s.rows;
  const sign = s.dir === 'asc' ? 1 : -1;
  // Sorts a copy, because `sort` works in place and would lose the answered order in `s.rows`.
  return [...s.rows].sort((a, b) => {
    const x = a[col.key];
    const y = b[col.key];
    // Only two real numbers compare by size. Numeric strings compare as text, so '10' comes before
    // '9' ascending, and null or undefined counts as empty text.
    if (typeof x === 'number' && typeof y === 'number') return (x - y) * sign;
    return String(x ?? '').localeCompare(String(y ?? ''), 'zh-CN') * sign;
  });
}

function sortBy(def: ListDef, s: State, key: string): void {
  // Compares with the previous key, so it must run before `s.sort` is replaced. A new column
  // starts descending, and further clicks on it alternate asc and desc.
  s.dir = s.sort === key && s.dir === 'desc' ? 'asc' : 'desc';
  s.sort = key;
  if (def.columns.find((c) => c.key === key)?.sort === 'server') {
    // A server sort reorders the whole list, so reading restarts at page 1; a page sort only
    // redraws the rows already held.
    s.pageNum = 1;
    void load(def);
  } else refresh();
}

const isDetail = (a: ActionDef | DetailDef): a is DetailDef => 'detail' in a;

function rowAction(def: ListDef, a: ActionDef | DetailDef, row: Row): TemplateResult | typeof nothing {
  if (a.when && !a.when(row)) return nothing;
  if (isDetail(a)) {
    // The dialog opens only once the row's detail has resolved.
    return html`<button class="link" @click=${async () => openDetail(a.label, await a.detail(row))}>${a.label}</button>`;
  }
  // `done` follows the spread, so it replaces any `done` in the definition and reloads this list
  // with its current filters and page.
  return html`<button class=${a.danger ? 'link danger' : 'link'} @click=${() => openAction({ ...a, done: () => void load(def) }, row)}>${a.label}</button>`;
}

function cell(col: Column, row: Row): unknown {
  const v = col.format ? col.format(row) : row[col.key];
  // Only null, undefined and empty text become a dash; 0 and false pass through.
  return v === null || v === undefined || v === '' ? '—' : v;
}

export function listView(def: ListDef): TemplateResult {
  const s = stateOf(def);
  // An empty list still counts as one page; 41 entries give ceil(41 / 20) = 3.
  const pages = Math.max(1, Math.ceil(s.total / PAGE_SIZE));
  const search = (e: Event) => {
    // Stops the browser's own form submission, which would navigate away from the page.
    e.preventDefault();
    const form = new FormData(e.target as HTMLFormElement);
    // Typed text reaches the state only here, on submit; a select's change submits the same form,
    // so it also applies text typed but not yet searched.
    for (const f of def.filters ?? []) s.filters[f.name] = String(form.get(f.name) ?? '');
    // New filters may leave fewer pages than the one being shown.
    s.pageNum = 1;
    void load(def);
  };
  // Does no range check; the pager buttons are disabled at the first and last page instead.
  const go = (n: number) => {
    s.pageNum = n;
    void load(def);
  };
  return html`
    <section class="list" data-list=${def.id}>
      <div class="toolbar">
        ${def.filters?.length
          ? html`<form class="filters" @submit=${search}>
              ${def.filters.map((f) =>
                f.type === 'select'
                  ? html`<label>${f.label}<select name=${f.name} @change=${(e: Event) => (e.target as HTMLSelectElement).form!.requestSubmit()}>
                      ${f.options!.map(([v, t]) => html`<option value=${v} ?selected=${s.filters[f.name] === v}>${t}</option>`)}
                    </select></label>`
                  : html`<input type="search" name=${f.name} placeholder=${f.label} aria-label=${f.label} .value=${s.filters[f.name] ?? ''} />`,
              )}
              <button type="submit">搜索</button>
            </form>`
          : html`<span></span>`}
        <div class="page-actions">
          ${(def.pageActions ?? []).map((a) => html`<button class="primary" @click=${() => openAction({ ...a, done: () => void load(def) }, {})}>${a.label}</button>`)}
          <button @click=${() => void load(def)}>刷新</button>
        </div>
      </div>
      ${s.error ? html`<p class="error" role="alert">${s.error}</p>` : nothing}
      <table>
        <thead>
          <tr>
            ${def.columns.map((c) =>
              c.sort
                ? html`<th class="sortable" aria-sort=${s.sort === c.key ? (s.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
                    <button @click=${() => sortBy(def, s, c.key)}>${c.label}<i>${s.sort === c.key ? (s.dir === 'asc' ? '▲' : '▼') : '↕'}</i></button>
                  </th>`
                : html`<th>${c.label}</th>`,
            )}
            ${def.rowActions?.length ? html`<th>操作</th>` : nothing}
          </tr>
        </thead>
        <tbody>
          ${pageSorted(def, s).map(
            (row) => html`<tr>
              ${def.columns.map((c) => html`<td>${cell(c, row)}</td>`)}
              ${def.rowActions?.length ? html`<td class="actions">${def.rowActions.map((a) => rowAction(def, a, row))}</td>` : nothing}
            </tr>`,
          )}
        </tbody>
      </table>
      ${!s.loading && !s.rows.length && !s.error ? html`<p class="empty">暂无数据</p>` : nothing}
      ${def.unpaged
        ? nothing
        : html`<nav class="pager" aria-label="分页">
            <span>共 ${s.total} 条</span>
            <button ?disabled=${s.pageNum <= 1} @click=${() => go(s.pageNum - 1)}>上一页</button>
            <span>第 ${s.pageNum} / ${pages} 页</span>
            <button ?disabled=${s.pageNum >= pages} @click=${() => go(s.pageNum + 1)}>下一页</button>
          </nav>`}
    </section>
  `;
}
