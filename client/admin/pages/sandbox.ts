// The sandbox switches, shown only while the sandbox runs: how the Alipay transfer stand-in answers,
// how the next Alipay answer or notification arrives, and the server's clock. Sandbox changes are test tools, not operator actions: they are not audited.
import { html, nothing, type TemplateResult } from 'lit-html';
import { refresh, toast } from '../ui/app-state.ts';

type Armed = { quirk: string; delayMs: number } | null;

interface SandboxState {
  mode: string;
  /** The Alipay stand-in's one-shot switch: what the next answer and notification do. */
  alipayNext: { answer: Armed; notification: Armed };
  /**
   * The view also reads shanghai and mode, which are typed only through the Record part as
   * unknown; hence the String() around shanghai.
   */
  clock: { now?: number; running?: boolean; offsetMs?: number } & Record<string, unknown>;
  /**
   * null while no version is published, which also hides the 撤下 button.
   */
  release: { version: string; updateTip: string; time: string } | null;
}

let state: SandboxState | null = null;
let error = '';
/** A switch the sandbox refused; the page stays. */
let refused = '';

/**
 * A call without a body is a GET, and any body makes it a POST of JSON.
 */
async function json(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`/sandbox${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A reply that is not JSON becomes {}, so an error page still ends as, say, 'HTTP 502' below
  // rather than as a parse error.
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.error ?? `HTTP ${res.status}`);
  return data;
}

async function load(): Promise<void> {
  try {
    // The four reads succeed or fail together: one rejection leaves state as it was and sets
    // error, which the view shows in place of the whole page.
    const [mode, alipayNext, clock, update] = await Promise.all([json('/alipay/transfer/mode'), json('/alipay/switch'), json('/clock'), json('/update/release')]);
    state = { mode: mode.mode, alipayNext, clock, release: update.release };
    error = '';
  } catch (e) {
    error = `沙箱不可用：${(e as Error).message}`;
  }
  refresh();
}

async function change(path: string, body: unknown, done: string): Promise<void> {
  try {
    await json(path, body);
    refused = '';
    toast(done);
    // The page is read again after each accepted switch, since what it shows comes from the server
    // and not from the button pressed.
    await load();
  } catch (e) {
    // Kept in refused, not in error, so the switches remain on screen. load catches its own failed
    // reads, so a message here comes from the request above.
    refused = (e as Error).message;
    refresh();
  }
}

/**
 * The first item of each pair is sent as mode and compared with the mode read back to mark the
 * active button.
 */
const MODES: [string, string][] = [['success', '转账成功'], ['failure', '转账失败'], ['no-answer', '不应答']];
/** The Alipay switch's choices: what, which way, its label. */
const NEXT: [string, string, string][] = [
  ['answer', 'late', '下次应答延迟'], ['answer', 'indented', '下次应答缩进'],
  ['notification', 'late', '下次通知延迟'], ['notification', 'twice', '下次通知重复'],
];
/**
 * null means nothing is armed. A 'late' quirk with delayMs 5000 reads 延迟 5 秒; a quirk without a
 * label here is shown under its own name.
 */
const armedText = (a: Armed) => (a ? { late: `延迟 ${a.delayMs / 1000} 秒`, indented: '缩进', twice: '重复' }[a.quirk] ?? a.quirk : '正常');

function publish(e: Event): void {
  // Without this the browser would submit the form itself and reload the page.
  e.preventDefault();
  const form = new FormData(e.target as HTMLFormElement);
  const body = { version: String(form.get('version') ?? '').trim(), updateTip: String(form.get('updateTip') ?? '').trim() };
  void change('/update/release', body, `已发布版本 ${body.version}`);
}

export function sandboxView(): TemplateResult {
  // A failed load sets error, which keeps this line from starting another one on every redraw.
  if (!state && !error) void load();
  if (error) return html`<p class="error" role="alert">${error}</p>`;
  if (!state) return html`<p class="empty">加载中…</p>`;
  // TypeScript does not carry the null check on a module-level let into callbacks; the const does.
  const s = state;
  const setTime = (e: Event) => {
    e.preventDefault();
    const at = String(new FormData(e.target as HTMLFormElement).get('at') ?? '').trim();
    // A blank time is ignored, and nothing is sent.
    if (at) void change('/clock', { at }, '服务器时间已设置');
  };
  return html`
    ${refused ? html`<p class="error" role="alert">${refused}</p>` : nothing}
    <section class="panel">
      <h3>支付宝转账（自动提现）</h3>
      <div class="segmented" role="group" aria-label="支付宝转账">
        ${MODES.map(([m, label]) => html`<button class=${s.mode === m ? 'primary' : ''} aria-pressed=${s.mode === m} @click=${() => change('/alipay/transfer/mode', { mode: m }, `支付宝转账：${label}`)}>${label}</button>`)}
      </div>
    </section>
    <section class="panel">
      <h3>支付宝网关（仅下一次）</h3>
      <p>下次应答：<strong>${armedText(s.alipayNext.answer)}</strong>；下次通知：<strong>${armedText(s.alipayNext.notification)}</strong></p>
      <div class="segmented" role="group" aria-label="支付宝网关">
        ${NEXT.map(([of, next, label]) => html`<button @click=${() => change('/alipay/switch', { of, next }, label)}>${label}</button>`)}
      </div>
    </section>
    <section class="panel">
      <h3>服务器时间</h3>
      <p>当前：<strong>${String(s.clock.shanghai ?? '').replace('T', ' ').replace('+08:00', '')}</strong>（${s.clock.mode === 'real' ? '真实时间' : '已调整'}）</p>
      <form class="filters" @submit=${setTime}>
        <input name="at" class="wide" placeholder="例如 2026-12-27T23:59:00+08:00" aria-label="设置时间" />
        <button type="submit">设置时间</button>
        <button type="button" @click=${() => change('/clock', { advance: 3600 }, '时间已前进 1 小时')}>前进 1 小时</button>
        <button type="button" @click=${() => change('/clock', { advance: 86400 }, '时间已前进 1 天')}>前进 1 天</button>
        <button type="button" @click=${() => change('/clock', { reset: true }, '时间已恢复')}>恢复真实时间</button>
      </form>
    </section>
    <section class="panel">
      <h3>应用更新（设置页的检查更新）</h3>
      <p>${s.release ? html`已发布 <strong>${s.release.version}</strong>：${s.release.updateTip}（${s.release.time}）` : '当前没有发布新版本'}</p>
      <form class="filters" @submit=${publish}>
        <input name="version" placeholder="版本号，例如 0.2.0" aria-label="版本号" />
        <input name="updateTip" class="wide" placeholder="更新提示" aria-label="更新提示" />
        <button type="submit">发布版本</button>
        ${s.release ? html`<button type="button" @click=${() => change('/update/release', { clear: true }, '已撤下新版本')}>撤下</button>` : nothing}
      </form>
    </section>
  `;
}
