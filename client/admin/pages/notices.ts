// System notices: the form (to one member or to all, with a push) and the notices sent, read from
// the audit log.
import { html, type TemplateResult } from 'lit-html';
import { openAction, type ActionDef } from '../ui/dialog.ts';
import { listView, load, type ListDef } from '../ui/list-page.ts';

/**
 * With action fixed to 'notice', each row's input is parsed as the JSON of a sent notice: title,
 * content and, for a single recipient, member. A null afterState is read as '{}' and leaves the
 * count blank.
 */
const sent: ListDef = {
  id: 'notices',
  title: '已发送的通知',
  command: 'audit:list',
  fixed: { action: 'notice' },
  filters: [{ name: 'actor', label: '操作人', type: 'search' }],
  columns: [
    { key: 'at', label: '时间' },
    { key: 'actor', label: '操作人' },
    { key: 'input', label: '通知', format: (r) => { const f = JSON.parse(r.input); return `${f.title}：${f.content}`; } },
    { key: 'member', label: '对象', format: (r) => JSON.parse(r.input).member ?? '全部会员' },
    { key: 'code', label: '结果', format: (r) => (r.code === 0 ? `已发送 ${JSON.parse(r.afterState ?? '{}').messages ?? ''} 条` : `失败：${r.msg}`) },
  ],
};

const send: ActionDef = {
  label: '发送通知',
  command: 'notice',
  // An empty member is dropped by submit, and that absence is what addresses the notice to
  // everyone.
  confirm: () => '发送系统通知并推送到会员手机；不填会员账户即发给全部会员',
  inputs: [
    { name: 'title', label: '标题' },
    { name: 'content', label: '内容', type: 'textarea' },
    { name: 'member', label: '会员账户', optional: true, placeholder: '留空发给全部会员' },
  ],
  done: () => void load(sent),
};

export function noticesView(): TemplateResult {
  // There is no row behind this button; {} will do because send has no fixed and its confirm
  // ignores the argument.
  return html`
    <div class="toolbar"><span></span><button class="primary" @click=${() => openAction(send, {})}>发送通知</button></div>
    ${listView(sent)}
  `;
}
