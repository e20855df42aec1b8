// The about page ("关于我们"): the mall, its membership and promotion models, the maker's notice.
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { ABOUT_PARAGRAPH, MAKER_NAME, MAKER_NOTICE } from '../../features/settings/about.ts';
import '../../features/settings/settings.css';
import { platform } from '../../platform/index.ts';

// The title is set here directly, in addition to the heading drawn inside the page.
document.title = '关于我们';
const root = document.createElement('div');
document.body.append(root);

// One render is enough: the text comes from imported constants and nothing on the page changes
// afterwards, so there is no state and no redraw function. The container has to be attached to the
// body first for the result to show.
app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>关于我们</h1></header>
    <p class="about-text">${ABOUT_PARAGRAPH}</p>
    <ul class="set-list">
      <li><span class="set-label">欢迎页</span>${icon('forward')}</li>
      <li><span class="set-label">版权信息</span>${icon('forward')}</li>
    </ul>
    <footer class="about-maker"><p>${MAKER_NAME}</p><p>${MAKER_NOTICE}</p></footer>`,
  root,
);

platform.onReady(() => app.ready());
