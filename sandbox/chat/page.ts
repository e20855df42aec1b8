// The stand-in chat page: a visitor's conversation with an automatic agent, all in the page.

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Put into the page's script as a JSON string literal and shown on load. JSON quoting leaves
 * `</script>` untouched, so neither this text nor the reply may contain it.
 */
export const AGENT_GREETING = '您好，欢迎咨询售后客服，请问有什么可以帮您？';
/**
 * Follows every non-empty message after 300 ms, whatever was typed.
 */
export const AGENT_REPLY = '客服已收到您的消息，会尽快为您处理，请稍候。';

/**
 * Builds the whole page as one template literal, so `${...}` is filled in on the server and the
 * browser script joins its strings with `+`. The id goes into a quoted attribute and has to pass
 * through `escapeHtml`: `<x>` becomes `&#60;x&#62;`. Messages are set with `textContent`, so typed
 * markup appears as plain text. Submitting is cancelled with `preventDefault`; otherwise the
 * browser would reload the page and lose the conversation, which exists only in its DOM.
 */
export function chatPage(eid: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>在线客服</title>
<style>
  html, body { margin: 0; height: 100%; font: 14px -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f2f2f2; }
  body { display: flex; flex-direction: column; }
  header { padding: 10px; background: #1f6fd1; color: #fff; text-align: center; font-size: 16px; }
  #log { flex: 1; overflow-y: auto; padding: 10px; }
  .msg { display: flex; margin: 8px 0; }
  .msg span { max-width: 75%; padding: 8px 10px; border-radius: 8px; background: #fff; word-break: break-word; white-space: pre-wrap; }
  .msg.visitor { justify-content: flex-end; }
  .msg.visitor span { background: #9fe07a; }
  form { display: flex; gap: 8px; padding: 8px; background: #fff; border-top: 1px solid #ddd; }
  input { flex: 1; padding: 8px; border: 1px solid #ccc; border-radius: 4px; font: inherit; }
  button { padding: 0 16px; border: 0; border-radius: 4px; background: #1f6fd1; color: #fff; font: inherit; }
</style>
</head>
<body data-eid="${escapeHtml(eid)}">
<header>在线客服</header>
<div id="log" role="log"></div>
<form id="send"><input id="text" maxlength="500" placeholder="请输入消息" autocomplete="off"><button type="submit">发送</button></form>
<script>
  const log = document.getElementById('log');
  function say(who, text) {
    const row = document.createElement('div');
    row.className = 'msg ' + who;
    const bubble = document.createElement('span');
    bubble.textContent = text;
    row.append(bubble);
    log.append(row);
    log.scrollTop = log.scrollHeight;
  }
  say('agent', ${JSON.stringify(AGENT_GREETING)});
  document.getElementById('send').addEventListener('submit', (e) => {
    e.preventDefault();
    const input = document.getElementById('text');
    const text = input.value.trim();
    if (!text) return;
    input.value = '';
    say('visitor', text);
    setTimeout(() => say('agent', ${JSON.stringify(AGENT_REPLY)}), 300);
  });
</script>
</body>
</html>`;
}

/**
 * A fixed text that echoes nothing from the request, so there is nothing to escape. The caller
 * sets the 400 status and the content type.
 */
export function missingEidPage(): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>在线客服</title></head><body><p>缺少企业编号（eid），无法打开客服会话。</p></body></html>';
}
