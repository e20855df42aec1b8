// One loaded document of a window or frame: what it registered with the shell, and delivery of
// calls into it on a later turn of its own event loop, with data copied into its realm.
import type { PageIdentity } from '../platform/bridge.ts';

type Handler = (...args: never[]) => unknown;

export interface PageHost {
  /** The iframe that shows the page. */
  readonly iframe: HTMLIFrameElement;
  /** Window name, frame name, group name. */
  readonly win: string;
  readonly frame?: string;
  readonly group?: string;
}

export class PageSession {
  readonly exposed = new Map<string, Handler>();
  readonly cleanups: Array<() => void> = [];
  /** The platform's own events of the page (ready, scrolltobottom, keyback, ...). */
  readonly own = new Map<string, Set<(data: unknown) => void>>();
  isReady = false;
  dead = false;

  constructor(
    readonly host: PageHost,
    readonly win: Window,
    readonly identity: PageIdentity,
  ) {}

  /** Copy a value into the page's realm (so arrays and records are the page's own). */
  copy<T>(value: T): T {
    if (value === undefined || value === null || typeof value !== 'object') return value;
    return (this.win as Window & typeof globalThis).structuredClone(value);
  }

  /** Run `fn` on a later turn of the page, unless the page has gone by then. */
  deliver(fn: Handler, ...args: unknown[]): void {
    if (this.dead) return;
    let copied: unknown[];
    try {
      copied = args.map((a) => this.copy(a));
    } catch (err) {
      console.error('shell: value cannot be handed to a page', err);
      return;
    }
    this.win.setTimeout(() => {
      if (!this.dead) (fn as (...a: unknown[]) => unknown)(...copied);
    }, 0);
  }

  /** A Promise of the page's realm that settles on a later turn of the page. */
  answer<T>(work: Promise<T>): Promise<T> {
    const PagePromise = (this.win as Window & typeof globalThis).Promise;
    return new PagePromise<T>((resolve, reject) => {
      work.then(
        (value) => this.deliver(resolve as Handler, value),
        (err: unknown) =>
          this.deliver(reject as Handler, new (this.win as Window & typeof globalThis).Error(String((err as Error)?.message ?? err))),
      );
    });
  }

  /** Raise one of the page's own events in it. Answers whether the page listens to it. */
  raise(name: string, data?: unknown): boolean {
    const set = this.own.get(name);
    if (!set?.size) return false;
    for (const h of [...set]) this.deliver(h, data);
    return true;
  }

  dispose(): void {
    if (this.dead) return;
    this.dead = true;
    this.own.clear();
    this.exposed.clear();
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch {
        /* the document may be gone already */
      }
    }
  }
}
