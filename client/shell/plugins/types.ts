// The shape of a plugin's web implementation: each method gets the calling page first.
import type { PageSession } from '../session.ts';

export interface PluginContext {
  /** The calling page; `session.cleanups` runs when it goes. */
  session: PageSession;
}

export type WebPlugin<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (ctx: PluginContext, ...args: A) => R : never;
};

/** Raised when a plugin method does not exist or the web cannot do it. */
export class PluginUnavailable extends Error {}
