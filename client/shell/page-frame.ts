// Creating and loading the iframe of a window, frame or group frame.
import type { PageSource } from '../platform/types.ts';
import { fallbackDocument, wireFallback } from '../page-fallback.ts';
import { sendEarlyReads } from './early-reads.ts';
import { hosts, type HostInfo } from './state.ts';

/** What the error screen's back arrow does for a host (set by the shell at start: close its window or frame). */
let closeHost: (host: HostInfo) => void = () => undefined;
export function setCloseHost(close: (host: HostInfo) => void): void {
  closeHost = close;
}

/**
 * Whether a loaded iframe holds a page of ours. The browser's own error page (no connection) is of
 * another origin; an error answer of the server is a document that never connected to the shell.
 */
function failedToLoad(host: HostInfo): boolean {
  if (host.source.page === undefined) return false; // an outside page is not ours to judge
  let doc: Document | null;
  try {
    doc = host.iframe.contentDocument;
  } catch {
    return true;
  }
  if (!doc) return true;
  if (doc.URL === 'about:srcdoc' || doc.URL === 'about:blank') return false;
  return !host.session || host.session.win !== host.iframe.contentWindow;
}

/** Our own error screen in the iframe in place of the browser's: a back arrow and "重新加载". */
function showLoadError(host: HostInfo): void {
  host.iframe.srcdoc = fallbackDocument('failed');
}

/** The address of a page: the page host with the page id and parameters, or an outside address. */
export function pageUrl(source: PageSource): string {
  if (source.page !== undefined) {
    const q = new URLSearchParams({ page: source.page });
    if (source.params && Object.keys(source.params).length > 0) q.set('params', JSON.stringify(source.params));
    return `/page.html?${q.toString()}`;
  }
  if (source.url && /^https?:\/\//i.test(source.url)) return source.url;
  // Neither a page id nor an outside address: the page host shows its not-found page.
  return `/page.html?page=${encodeURIComponent(source.url ?? '')}`;
}

export interface HostSpec {
  name: string;
  win: string;
  frame?: string;
  group?: string;
  source: PageSource;
  bgColor?: string;
  bounce?: boolean;
  scrollBars?: boolean;
}

export function createHost(spec: HostSpec): HostInfo {
  const iframe = document.createElement('iframe');
  iframe.name = spec.name;
  iframe.className = 'page';
  iframe.dataset.win = spec.win;
  iframe.dataset.frame = spec.frame ?? '';
  if (spec.group) iframe.dataset.group = spec.group;
  iframe.style.background = spec.bgColor ?? '#fff';
  // Screen readers name a frame by its title: the window's name until its page says its own.
  iframe.title = spec.name;
  iframe.src = pageUrl(spec.source);
  sendEarlyReads(spec.source.page, spec.source.params);
  const host: HostInfo = {
    iframe,
    win: spec.win,
    frame: spec.frame,
    group: spec.group,
    source: spec.source,
    bounce: spec.bounce ?? false,
    scrollBars: spec.scrollBars ?? true,
  };
  hosts.set(iframe, host);
  // A document that never connects (an outside page, the not-found page) still ends the old session.
  iframe.addEventListener('load', () => {
    nameAfterPage(iframe);
    if (failedToLoad(host)) {
      host.session?.dispose();
      host.session = undefined;
      showLoadError(host);
      return;
    }
    if (iframe.contentDocument?.URL === 'about:srcdoc') {
      wireFallback(iframe.contentDocument, { back: () => closeHost(host), retry: () => reloadHost(host) });
      return;
    }
    if (host.session && host.session.win.document !== iframe.contentDocument) {
      host.session.dispose();
      host.session = undefined;
    }
  });
  return host;
}

function nameAfterPage(iframe: HTMLIFrameElement): void {
  let title = '';
  try {
    title = iframe.contentDocument?.title ?? '';
  } catch {
    // an outside page keeps the name it was given
  }
  if (title) iframe.title = title;
}

/** Load the host's page again, with a new source when given, without a history entry. */
export function reloadHost(host: HostInfo, source?: PageSource): void {
  if (source) host.source = source;
  host.session?.dispose();
  host.session = undefined;
  const url = pageUrl(host.source);
  sendEarlyReads(host.source.page, host.source.params);
  if (host.iframe.hasAttribute('srcdoc')) {
    // Leaving the error screen: the page's address takes over again.
    host.iframe.src = url;
    host.iframe.removeAttribute('srcdoc');
    return;
  }
  try {
    host.iframe.contentWindow!.location.replace(url);
  } catch {
    host.iframe.src = url; // an outside page cannot be told where to go
  }
}

export function removeHost(host: HostInfo | undefined): void {
  if (!host) return;
  host.session?.dispose();
  host.session = undefined;
  hosts.delete(host.iframe);
  host.iframe.remove();
}
