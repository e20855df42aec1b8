// The choice of withdrawal method ("选择提现方式"), opened in the window `withdrawals`. A form takes
// this screen's place in that window, so its back arrow leads straight back to the personal centre.
import { app, html } from '../../core/app.ts';
import { icon } from '../../core/icons.ts';
import { withdrawalArt } from '../../features/withdrawal/artwork.ts';
import { CHOICE_NOTES } from '../../features/withdrawal/forms.ts';
import { notesBlock } from '../../features/withdrawal/notes.ts';
import '../../features/withdrawal/withdrawal.css';
import { platform, type OpenWindowOptions } from '../../platform/index.ts';

document.title = '选择提现方式';
const root = document.createElement('div');
document.body.append(root);

const open = (page: OpenWindowOptions['page']) => platform.openWin({ name: 'withdrawals', page, reload: true });

app.render(
  html`<header class="header"><a class="back" role="button" tabindex="0" aria-label="返回">${icon('back')}</a><h1>选择提现方式</h1></header>
    ${withdrawalArt('choice')}
    <section class="wd-choices">
      <button class="btn-primary active" type="button" @click=${() => open('me-frames/withdrawals')}>自动提现</button>
      <button class="btn-primary wd-outline" type="button" @click=${() => open('me-frames/handWithdrawals')}>手动提现</button>
    </section>
    ${notesBlock(CHOICE_NOTES)}`,
  root,
);

platform.onReady(() => app.ready());
