// `import { app } from '../core/app.ts'`: the page's own instance of the global object.
import { platform } from '../platform/index.ts';
import { createApp } from './create-app.ts';
import './styles/base.css';

/**
 * Builds the shared app object once, when the module is first evaluated, from the platform, the
 * page's document and window, and two pictures whose addresses are resolved against this module
 * and not the page.
 */
const loadingPicture = new URL('../assets/image/loading.gif', import.meta.url).href;
const wxImg = new URL('../assets/image/6666.png', import.meta.url).href;

export const app = createApp(platform, document, window, { loadingPicture, wxImg });
export { html, nothing } from 'lit-html';
export type { App } from './create-app.ts';
export type { Envelope, RequestDescription } from './types.ts';
export type { PagedLoader, LoaderStatus } from './loader.ts';
export type { ListScreen, ListScreenOptions } from './list-screen.ts';
