// The console's one dialog: an action's form and its confirm in one step (the fields stay filled
// when the server refuses them), or a read-only detail view.
import { html, nothing, type TemplateResult } from 'lit-html';
import { api } from '../api.ts';
import { filesBase, refresh, toast } from './app-state.ts';
import { uploadPicture } from './upload.ts';

export interface Input {
  name: string;
  label: string;
  /** 'picture': a file sent to storage first; the field gets its key. */
  type?: 'text' | 'number' | 'textarea' | 'select' | 'password' | 'picture';
  options?: [string, string][];
  /** What the field holds when the form opens: fixed, or read from the row (an edit form opens with the current values). */
  value?: string | ((row: Record<string, any>) => unknown);
  /** A line under the field, e.g. the size a picture should have. */
  hint?: string;
  /** 'wide': a picture shown whole at its own proportions (banners), not as a square. */
  shape?: 'wide';
  placeholder?: string;
  /** Left empty, the field is not sent. */
  optional?: boolean;
}

/**
 * The row given to openAction is passed to fixed and confirm. The dialog does not look at when;
 * the list page uses it to decide whether a row gets the button.
 */
export interface ActionDef<R = Record<string, any>> {
  label: string;
  command: string;
  inputs?: Input[];
  /** Fields taken from the row, sent as they are. */
  fixed?: (row: R) => Record<string, unknown>;
  /** The sentence the operator confirms. */
  confirm: (row: R) => string;
  when?: (row: R) => boolean;
  danger?: boolean;
  /** Called after a success (e.g. to reload the list). */
  done?: () => void;
}

type Open =
  | { kind: 'action'; def: ActionDef; row: Record<string, any>; values: Record<string, string>; error: string; busy: boolean }
  | { kind: 'detail'; title: string; body: TemplateResult };

/**
 * A single slot, so opening a dialog replaces the one before it; null means none is shown.
 */
let open: Open | null = null;

export function openAction<R>(def: ActionDef<R>, row: R): void {
  const values: Record<string, string> = {};
  for (const i of def.inputs ?? []) {
    const v = typeof i.value === 'function' ? i.value(row as Record<string, any>) : i.value;
    values[i.name] = v === undefined || v === null ? (i.type === 'select' ? (i.options?.[0]?.[0] ?? '') : '') : String(v);
  }
  open = { kind: 'action', def: def as ActionDef, row: row as Record<string, any>, values, error: '', busy: false };
  refresh();
}

export function openDetail(title: string, body: TemplateResult): void {
  open = { kind: 'detail', title, body };
  refresh();
}

export function closeDialog(): void {
  open = null;
  refresh();
}

async function submit(e: Event): Promise<void> {
  e.preventDefault();
  // The busy check drops a second submit while a command or a picture upload is still running.
  if (open?.kind !== 'action' || open.busy) return;
  // Held across the await, since closeDialog can set open to null before the answer arrives.
  const state = open;
  // Fields from the row go in first, so an input with the same name overrides them.
  const fields: Record<string, unknown> = { ...(state.def.fixed?.(state.row) ?? {}) };
  for (const i of state.def.inputs ?? []) {
    // Whitespace alone counts as empty. The test is on a string, so "0" is a filled value and is
    // sent, as text even for a number input.
    const v = state.values[i.name]?.trim() ?? '';
    if (!v && !i.optional) {
      state.error = `请填写${i.label}`;
      return refresh();
    }
    if (v) fields[i.name] = v;
  }
  state.busy = true;
  state.error = '';
  refresh();
  const res = await api.run(state.def.command, fields);
  state.busy = false;
  if (res.code !== 0) {
    state.error = res.msg;
    return refresh();
  }
  // Closed before done runs, so the callback's own redraws no longer show the form.
  open = null;
  toast(`${state.def.label}：操作成功`);
  state.def.done?.();
  refresh();
}

function field(i: Input, values: Record<string, string>): TemplateResult {
  const set = (e: Event) => (values[i.name] = (e.target as HTMLInputElement).value);
  const label = html`<span>${i.label}${i.optional ? html`<small>（选填）</small>` : nothing}</span>`;
  const hint = i.hint ? html`<small class="hint">${i.hint}</small>` : nothing;
  if (i.type === 'select') {
    return html`<label class="field">${label}<select name=${i.name} @change=${set}>
        ${i.options!.map(([v, t]) => html`<option value=${v} ?selected=${values[i.name] === v}>${t}</option>`)}
      </select></label>`;
  }
  if (i.type === 'picture') {
    const pick = async (e: Event) => {
      const file = (e.target as HTMLInputElement).files?.[0];
      if (!file || open?.kind !== 'action') return;
      const state = open;
      state.busy = true;
      state.error = '';
      refresh();
      const up = await uploadPicture(file);
      state.busy = false;
      if ('error' in up) state.error = up.error;
      else values[i.name] = up.key;
      refresh();
    };
    const key = values[i.name];
    // Its size, once shown, so the operator sees what was picked against the hint.
    const measured = (e: Event) => {
      const img = e.target as HTMLImageElement;
      const size = img.parentElement?.querySelector('.picture-size');
      if (size) size.textContent = `${img.naturalWidth} × ${img.naturalHeight} 像素`;
    };
    return html`<label class="field">${label}
      <span class="picture ${i.shape ?? ''}">
        ${key ? html`<img src=${/^https?:/.test(key) ? key : `${filesBase()}${key}`} alt="已上传的图片" @load=${measured} /><small class="picture-size"></small>` : nothing}
        <input name=${i.name} type="file" accept="image/png,image/jpeg,image/webp,image/gif" @change=${pick} />
      </span>${hint}</label>`;
  }
  if (i.type === 'textarea') {
    return html`<label class="field">${label}<textarea name=${i.name} rows="5" placeholder=${i.placeholder ?? ''} .value=${values[i.name] ?? ''} @input=${set}></textarea>${hint}</label>`;
  }
  return html`<label class="field">${label}<input name=${i.name} type=${i.type ?? 'text'} placeholder=${i.placeholder ?? ''} .value=${values[i.name] ?? ''} @input=${set} />${hint}</label>`;
}

export function dialogView(): TemplateResult | typeof nothing {
  if (!open) return nothing;
  const inner =
    open.kind === 'detail'
      ? html`<header><h2>${open.title}</h2><button class="icon" aria-label="关闭" @click=${closeDialog}>×</button></header>
          <div class="detail">${open.body}</div>
          <footer><button @click=${closeDialog}>关闭</button></footer>`
      : html`<form @submit=${submit}>
          <header><h2>${open.def.label}</h2><button type="button" class="icon" aria-label="关闭" @click=${closeDialog}>×</button></header>
          <p class="confirm">${open.def.confirm(open.row)}</p>
          ${(open.def.inputs ?? []).map((i) => field(i, (open as { values: Record<string, string> }).values))}
          ${open.error ? html`<p class="error" role="alert">${open.error}</p>` : nothing}
          <footer>
            <button type="button" @click=${closeDialog}>取消</button>
            <button type="submit" class=${open.def.danger ? 'danger' : 'primary'} ?disabled=${open.busy}>${open.busy ? '处理中…' : `确认${open.def.label}`}</button>
          </footer>
        </form>`;
  // Clicks inside the dialog bubble up to the backdrop with a different target, so only a click on
  // the backdrop itself closes it.
  return html`<div class="backdrop" @click=${(e: Event) => e.target === e.currentTarget && closeDialog()}><div class="dialog" role="dialog" aria-modal="true">${inner}</div></div>`;
}
