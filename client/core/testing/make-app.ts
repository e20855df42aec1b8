// An `app` on the fake platform, in a fresh document of its own.
import { createApp } from '../create-app.ts';
import { fakePlatform } from './fake-platform.ts';

export function makeApp(store: Record<string, string> = {}, body = '') {
  const fake = fakePlatform(store);
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.innerHTML = body;
  const app = createApp(fake.platform, doc, window, { loadingPicture: '/image/loading.gif', wxImg: '/image/6666.png' });
  return { ...fake, app, doc };
}
