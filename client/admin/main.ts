// The operator console: sign-in, then a side menu of pages chosen by the address's hash.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { api, whenSignedOut } from './api.ts';
import './console.css';
import { LISTS } from './pages/lists.ts';
import { noticesView } from './pages/notices.ts';
import { overviewView, resetOverview } from './pages/overview.ts';
import { sandboxView } from './pages/sandbox.ts';
import { refresh, setFilesBase, setRedraw, toastText } from './ui/app-state.ts';
import { closeDialog, dialogView } from './ui/dialog.ts';
import { listView } from './ui/list-page.ts';

interface Page {
  id: string;
  title: string;
  view: () => TemplateResult;
}

/**
 * Builds a menu page from its entry in LISTS. The title is read at once and the view only when the
 * page is drawn. An id missing from LISTS makes def undefined, so def.title throws while PAGES is
 * being built and the console does not load.
 */
const listPage = (id: string): Page => {
  const def = LISTS.find((l) => l.id === id)!;
  return { id, title: def.title, view: () => listView(def) };
};

/**
 * Array order is menu order, and the first entry doubles as the fallback page in current().
 */
const PAGES: Page[] = [
  { id: 'overview', title: '概览', view: overviewView },
  ...['goods', 'classes', 'banners', 'articles', 'orders', 'members', 'promotions', 'tasks', 'withdrawals', 'gifts', 'aftersale'].map(listPage),
  { id: 'notices', title: '系统通知', view: noticesView },
  listPage('audit'),
];
const SANDBOX_PAGE: Page = { id: 'sandbox', title: '沙箱开关', view: sandboxView };

/**
 * Three states drive draw(): undefined until the session request answers (loading text), null when
 * nobody is signed in (sign-in form), a name when signed in (shell and dialog).
 */
let operator: string | null | undefined;
let sandbox = false;
let signInError = '';
let signingIn = false;

const root = document.getElementById('console')!;
const pages = () => (sandbox ? [...PAGES, SANDBOX_PAGE] : PAGES);
/**
 * The hash must equal "#/" plus an id exactly. An empty or unknown hash, or "#/sandbox" while
 * sandbox is false, gives the first page. The page objects are shared between calls, which lets
 * shellView mark the active link with p === page.
 */
const current = () => pages().find((p) => `#/${p.id}` === location.hash) ?? pages()[0]!;

async function signIn(e: Event): Promise<void> {
  // Without this the browser would submit the form itself and reload the page, losing the state
  // held in this module.
  e.preventDefault();
  const form = new FormData(e.target as HTMLFormElement);
  const name = String(form.get('name') ?? '').trim();
  // The name is trimmed but the password is kept as typed, since spaces may belong to it.
  const password = String(form.get('password') ?? '');
  if (!name || !password) {
    signInError = '请填写操作员名称和密码';
    return refresh();
  }
  // Drawn before the request so that the button is disabled while it runs and a second click
  // cannot submit again.
  signingIn = true;
  refresh();
  const res = await api.signIn(name, password);
  signingIn = false;
  signInError = res.code === 0 ? '' : res.msg;
  if (res.code === 0) operator = res.data.name;
  refresh();
}

async function signOut(): Promise<void> {
  await api.signOut();
  operator = null;
  refresh();
}

function signInView(): TemplateResult {
  return html`
    <main class="sign-in">
      <form @submit=${signIn}>
        <h1>Zenvoli 管理后台</h1>
        <label class="field"><span>操作员名称</span><input name="name" autocomplete="username" required /></label>
        <label class="field"><span>密码</span><input name="password" type="password" autocomplete="current-password" required /></label>
        ${signInError ? html`<p class="error" role="alert">${signInError}</p>` : nothing}
        <button class="primary" type="submit" ?disabled=${signingIn}>${signingIn ? '登录中…' : '登录'}</button>
      </form>
    </main>
  `;
}

function shellView(): TemplateResult {
  // Looked up once per draw so that the active link, heading and content agree.
  const page = current();
  return html`
    <div class="shell">
      <nav class="menu" aria-label="管理菜单">
        <div class="brand">Zenvoli 管理后台</div>
        ${pages().map((p) => html`<a href="#/${p.id}" class=${p === page ? 'active' : ''} aria-current=${p === page ? 'page' : 'false'}>${p.title}</a>`)}
      </nav>
      <div class="main">
        <header class="top">
          <h1>${page.title}</h1>
          <span class="who">${operator}</span>
          <button @click=${signOut}>退出登录</button>
        </header>
        <main class="content">${page.view()}</main>
      </div>
    </div>
  `;
}

function draw(): void {
  const toast = toastText();
  render(
    html`${operator === undefined ? html`<p class="empty">加载中…</p>` : operator ? shellView() : signInView()}
      ${operator ? dialogView() : nothing}
      ${toast ? html`<div class="toast" role="status">${toast}</div>` : nothing}`,
    root,
  );
}

setRedraw(draw);
whenSignedOut(() => {
  operator = null;
  signInError = '登录已失效，请重新登录';
  closeDialog();
});
window.addEventListener('hashchange', () => {
  // The event fires after the address has changed, so current() already gives the new page. A hash
  // that falls back to the overview resets it too.
  if (current().id === 'overview') resetOverview();
  closeDialog();
});
window.addEventListener('keydown', (e) => e.key === 'Escape' && closeDialog());

async function start(): Promise<void> {
  draw();
  // Both requests run side by side. A failed or non-JSON config becomes an empty object, which
  // leaves the sandbox page out of the menu instead of stopping the start.
  const [name, settings] = await Promise.all([api.session(), fetch('/client-config.json').then((r) => r.json()).catch(() => ({}))]);
  sandbox = Boolean(settings?.sandboxUrl);
  setFilesBase(settings?.storagePublicBase);
  // Set together with sandbox before the next draw, so a direct visit to "#/sandbox" finds its
  // page in the first shell drawn.
  operator = name;
  draw();
}

void start();
