// The frame of the article screens: the page's title, a header with its back arrow, the body.
import { html, type TemplateResult } from 'lit-html';
import { app } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import './articles.css';

/** Draws the header and an empty body; answers the body's element. */
export function mountPage(title: string, pageClass: string): HTMLElement {
  document.title = title;
  document.body.classList.add('articles-page', pageClass);
  const root = document.createElement('div');
  document.body.append(root);
  app.render(html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>${title}</h1></header><main class="art-main"></main>`, root);
  return root.querySelector('main')!;
}

export function draw(markup: TemplateResult, into: HTMLElement): void {
  app.render(markup, into);
}
