// The shell's side of the bridge: one channel per page document.
import { BRIDGE_KEY, type OwnEventName, type PageChannel, type ShellBridge } from '../platform/bridge.ts';
import type { JsonValue } from '../platform/types.ts';
import { showAlert, showConfirm, showToast } from './dialogs.ts';
import { attachSwipe, closeFrameGroup, openFrameGroup, setFrameGroupHidden, setFrameGroupIndex } from './frame-groups.ts';
import { reloadFrameGroup } from './frame-groups.ts';
import { closeFrame, openFrame, setFrameHidden } from './frames.ts';
import { attachRefreshHeader, type RefreshHeader } from './gestures/pull-to-refresh.ts';
import { attachScrollToBottom } from './gestures/scroll-to-bottom.ts';
import { sendHttp } from './http.ts';
import { takeEarlyRead } from './early-reads.ts';
import { flushRuns, listen, runInPage, sendEvent } from './messaging.ts';
import { webPlugins } from './plugins/index.ts';
import { PluginUnavailable } from './plugins/types.ts';
import { PageSession } from './session.ts';
import { deviceSize, getClientSettings, getSystem } from './settings.ts';
import { findWindow, hosts, type HostInfo } from './state.ts';
import { store } from './store.ts';
import { closeToWindow, closeWindow, openWindow, windowSizeOf } from './windows.ts';
import { pressBackKey } from './back-key.ts';

/**
 * Compares window objects, since a page is known to the shell only by the iframe it runs in. A
 * window that belongs to no host gives undefined, which connect turns into an error.
 */
function hostOf(win: Window): HostInfo | undefined {
  for (const [iframe, host] of hosts) if (iframe.contentWindow === win) return host;
  return undefined;
}

/** How the shell dresses a page document: bounce, scroll bars, the back key. */
function dressDocument(host: HostInfo, session: PageSession): void {
  const doc = session.win.document;
  const root = doc.documentElement;
  if (!host.bounce) root.style.overscrollBehavior = 'none';
  if (!host.scrollBars) {
    root.style.scrollbarWidth = 'none';
    const style = doc.createElement('style');
    style.textContent = '::-webkit-scrollbar{display:none}';
    doc.head.append(style);
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') pressBackKey();
  };
  // Key events go to the document that has the focus, so each page document needs its own
  // listener. Its removal is queued with the session it belongs to.
  doc.addEventListener('keydown', onKey);
  session.cleanups.push(() => doc.removeEventListener('keydown', onKey));
}

/**
 * The channel is a set of closures over one host and one session. Its calls therefore act for the
 * document that connected, and defaults such as "my own window" come from the host.
 */
function connect(pageWin: Window): PageChannel {
  const host = hostOf(pageWin);
  if (!host) throw new Error('This document is not a page of the shell.');
  // A reloaded iframe connects again under the same host. The session of its earlier document has
  // to end before the new one takes its place in host.session.
  host.session?.dispose();
  const session = new PageSession(host, pageWin, {
    id: host.source.page ?? '',
    params: structuredClone(host.source.params ?? {}),
    win: host.win,
    frame: host.frame,
    group: host.group,
  });
  host.session = session;
  pageWin.addEventListener('pagehide', () => session.dispose(), { once: true });
  dressDocument(host, session);
  // Looked up by name on each call instead of being held, because the window can be closed between
  // two calls.
  const myWindow = () => findWindow(host.win);
  let refresh: RefreshHeader | undefined;

  // Window and frame changes take effect after the caller's step, so that a page closing
  // itself still finishes what it was doing.
  const later = (fn: () => void) => {
    setTimeout(fn, 0);
  };
  // The lookup runs inside the timer, not when the page calls. If an action queued earlier has
  // closed the window by then, the work is skipped.
  const withWindow = (fn: (w: NonNullable<ReturnType<typeof myWindow>>) => void) =>
    later(() => {
      const w = myWindow();
      if (w) fn(w);
    });

  const channel: PageChannel = {
    identity: session.identity,
    settings: () => session.copy(getClientSettings()),
    system: () => getSystem(),
    // A spread copy, so a page that writes to the answer leaves the shell's own deviceSize alone.
    device: () => ({ ...deviceSize }),
    windowSize: () => windowSizeOf(myWindow()),

    openWin: (o) => {
      // Cloned before the timer starts, so changes the page makes to its object afterwards have no
      // effect. A value that can't be cloned, such as a function, also throws here, at the caller.
      const copy = structuredClone(o);
      later(() => openWindow(copy));
    },
    closeWin: (name, o) => later(() => closeWindow(name ?? host.win, o)),
    closeToWin: (name, o) => later(() => closeToWindow(name, o)),
    openFrame: (o) => {
      const copy = structuredClone(o);
      withWindow((w) => openFrame(w, copy));
    },
    closeFrame: (name) => {
      // Without a name the page means itself: a page in a group closes the whole group, any other
      // frame closes alone, and a page that is no frame does nothing. With a name the call goes to
      // closeFrame even from inside a group.
      const target = name ?? host.frame;
      if (!target) return;
      withWindow((w) => (host.group && !name ? closeFrameGroup(w, host.group) : closeFrame(w, target)));
    },
    setFrameHidden: (name, hidden) => withWindow((w) => setFrameHidden(w, name, hidden)),
    openFrameGroup: (o, onChange) => {
      const copy = structuredClone(o);
      // Without onChange, undefined is passed on, and openFrameGroup then leaves the callback of
      // an already open group in place.
      withWindow((w) =>
        openFrameGroup(w, copy, onChange && ((index, name) => session.deliver(onChange, { index, name }))),
      );
    },
    setFrameGroupIndex: (name, index, o) => withWindow((w) => setFrameGroupIndex(w, name, index, o)),
    setFrameGroupHidden: (name, hidden) => withWindow((w) => setFrameGroupHidden(w, name, hidden)),
    closeFrameGroup: (name) => withWindow((w) => closeFrameGroup(w, name)),
    reloadFrameGroup: (name) => withWindow((w) => reloadFrameGroup(w, name)),

    expose: (fns) => {
      for (const [name, fn] of Object.entries(fns)) if (typeof fn === 'function') session.exposed.set(name, fn);
      // Comes after the loop, so that every function of this call is already in session.exposed
      // when waiting runs are looked at.
      flushRuns();
    },
    run: (target, name, args) => runInPage(structuredClone(target), name, structuredClone(args)),
    listen: (name, handler) => listen(session, name, handler),
    send: (name, extra) => sendEvent(name, extra === undefined ? undefined : (structuredClone(extra) as JsonValue)),

    onOwn: (name: OwnEventName, handler, options) => {
      let set = session.own.get(name);
      if (!set) session.own.set(name, (set = new Set()));
      set.add(handler);
      let detach = () => {};
      // The ready event is raised once per session. A handler that is added after it would wait
      // forever, so it is called through deliver instead.
      if (name === 'ready' && session.isReady) session.deliver(handler);
      if (name === 'scrolltobottom') {
        // Each handler gets its own scroll watcher with its own threshold, and the watcher
        // delivers to that handler directly instead of going through the set.
        detach = attachScrollToBottom(pageWin, options?.threshold ?? 0, () => session.deliver(handler));
        session.cleanups.push(detach);
      }
      return () => {
        set.delete(handler);
        detach();
      };
    },
    setRefreshHeader: (o, onRefresh) => {
      // A document has one refresh header at a time, so setting another detaches the one before.
      refresh?.detach();
      refresh = attachRefreshHeader(pageWin.document, o, () => session.deliver(onRefresh));
      // The cleanup must hold this very header: by the time it runs, refresh may point to a later
      // one.
      const r = refresh;
      session.cleanups.push(() => r.detach());
    },
    refreshDone: () => refresh?.done(),
    loaded: () => {
      // Only the first call on a live session counts. isReady is set before the event is raised,
      // so a handler added from then on takes the late path in onOwn.
      if (session.isReady || session.dead) return;
      session.isReady = true;
      const w = myWindow();
      if (w && host.group) session.cleanups.push(attachSwipe(w, host, pageWin.document));
      session.raise('ready');
      flushRuns();
    },

    storeGet: (key) => store.get(key),
    storeSet: (key, value) => store.set(key, value),
    storeRemove: (key) => store.remove(key),

    // Transfers run side by side; the core keeps the order in which a page's answers are handled.
    http: (request) => session.answer(takeEarlyRead(request) ?? sendHttp(structuredClone(request))),
    toast: (o) => showToast(o),
    alert: (o) => session.answer(showAlert(structuredClone(o))),
    confirm: (o) => session.answer(showConfirm(structuredClone(o))),

    callPlugin: (plugin, method, args) => {
      const impl = (webPlugins as unknown as Record<string, Record<string, unknown>>)[plugin];
      const fn = impl?.[method];
      if (typeof fn !== 'function') {
        // A missing plugin or method gives a rejected promise, not an exception, so the page
        // handles it like any other failed plugin call.
        return session.answer(Promise.reject(new PluginUnavailable(`插件 ${plugin}.${method} 不可用`)));
      }
      // Callbacks handed to a plugin run in the page, on its later turn.
      const wrapped = args.map((a) =>
        typeof a === 'function' ? (...x: unknown[]) => session.deliver(a as () => void, ...x) : a,
      );
      // Starting inside then turns an exception thrown at once by the plugin into a rejection. The
      // method keeps its plugin object as this and gets the session ahead of the page's arguments.
      return session.answer(
        Promise.resolve().then(() => (fn as (...a: unknown[]) => unknown).call(impl, { session }, ...wrapped)),
      );
    },
  };
  return channel;
}

/**
 * Puts connect on the shell's window under BRIDGE_KEY. This has to happen before a page document
 * tries to connect.
 */
export function installBridge(): void {
  const bridge: ShellBridge = { connect };
  (window as unknown as Record<string, unknown>)[BRIDGE_KEY] = bridge;
}
