/*
 * Checks what reaches the log and in what shape: redactUrl on its own, then a Fastify app whose
 * output is caught in memory, then a child process that exits straight after logging. The address
 * cases compare whole strings, so a secret left in and a harmless character changed both fail. The
 * app case wires in the options, the controller and the child logger factory together, because the
 * single masked line per request depends on all three.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { loggerOptions, redactUrl, requestLogger, RequestLog } from './logging.ts';

/**
 * Agrees with what URLSearchParams writes for the characters masked below. A space would differ
 * (%20 here, + there), so the JSON in the masked cases holds none.
 */
const enc = encodeURIComponent;

describe('redactUrl', () => {
  it('masks tokens, passwords, codes and pay passwords, in plain fields and inside JSON fields', () => {
    const params = JSON.stringify({ memberId: 7, token: 'live-session', nested: { payPassword: 'e10adc', list: [{ access_token: 'x' }] } });
    // A masked address is serialised again from its parsed query, and `*` stays unencoded there,
    // which is why the mask reads literally. In the cut-short case the whole pair is rewritten, so
    // `"live-sess` without its end becomes `"***"` with a closing quote.
    const cases: [string, string][] = [
      ['/api/goods/one?goodsId=3&token=abc&memberId=7&password=x', '/api/goods/one?goodsId=3&token=***&memberId=7&password=***'],
      ['/api/x?payPassword=e10adc&oldPassword=a&newPassword=b&verifyCode=123456&code=wxcode', '/api/x?payPassword=***&oldPassword=***&newPassword=***&verifyCode=***&code=***'],
      ['/api/x?TOKEN=a&pay_password=b&sms-code=c&sign=d&apikey=e&upToken=f', '/api/x?TOKEN=***&pay_password=***&sms-code=***&sign=***&apikey=***&upToken=***'],
      [
        `/page.html?id=plays&params=${enc(params)}`,
        `/page.html?id=plays&params=${enc(JSON.stringify({ memberId: 7, token: '***', nested: { payPassword: '***', list: [{ access_token: '***' }] } }))}`,
      ],
      // A JSON field cut short still loses its secrets.
      [`/page.html?params=${enc('{"memberId":"7","token":"live-sess')}`, `/page.html?params=${enc('{"memberId":"7","token":"***"')}`],
      // Repeated fields are all masked and all kept.
      ['/api/x?token=a&token=b&n=1', '/api/x?token=***&token=***&n=1'],
    ];
    for (const [url, expected] of cases) expect(redactUrl(url), url).toBe(expected);
  });

  it('leaves addresses without secrets exactly as they came', () => {
    // The last two do go through the full parse and must still come back untouched: the spaces in
    // the JSON would turn from %20 into + if the query were written out again, and an empty token
    // has nothing to mask.
    for (const url of [
      '/health',
      '/api/goods/list?pageNum=1&pageSize=10&keyword=%E5%A4%A7%E7%B1%B3+5kg',
      `/page.html?id=goods&params=${enc('{ "goodsId": 3 }')}`,
      '/api/x?token=&memberId=',
    ]) {
      expect(redactUrl(url), url).toBe(url);
    }
  });
});

describe('request log', () => {
  it('writes one line per request, with the address masked, the status and the client address', async () => {
    const lines: string[] = [];
    // A chunk may carry several lines, hence the split; `done()` has to be called or the stream
    // would accept no further write.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const app = Fastify({ logger: { ...loggerOptions('info'), stream }, logController: new RequestLog(), childLoggerFactory: requestLogger });
    // Covers the two depths of the logger's own redaction: a token one level down and a pay
    // password at the top.
    app.get('/api/echo', async (req) => {
      req.log.debug('not at info');
      req.log.info({ member: { token: 'handler-token' } }, 'from the handler');
      req.log.info({ payPassword: 'top-level-secret' }, 'a secret at the top');
      return { ok: true };
    });
    app.get('/assets/app.js', async () => 'code');
    await app.inject({ method: 'GET', url: `/api/echo?token=secret-token&params=${enc('{"payPassword":"e10adc"}')}` });
    await app.inject({ method: 'GET', url: '/assets/app.js' });
    await app.inject({ method: 'GET', url: '/assets/missing.js' });
    await app.close();

    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // The served app.js is missing here because a 200 outside /api, /admin and /share is logged at
    // debug, below this logger's info; the 404 on a similar path is raised to info.
    expect(requests.map((r) => [r.url.split('?')[0], r.status])).toEqual([['/api/echo', 200], ['/assets/missing.js', 404]]);
    expect(requests[0]).toMatchObject({ method: 'GET', ip: '127.0.0.1', level: 30 });
    expect(typeof requests[0].ms).toBe('number');
    expect(lines.join('\n')).not.toMatch(/secret-token|e10adc|handler-token|top-level-secret|not at info|incoming request|request completed/);
    // The handler's line and the access line carry the same request id.
    const handler = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'from the handler');
    // Checked first, since two absent ids would also match each other below.
    expect(handler.reqId).toBeTruthy();
    expect(handler).toMatchObject({ reqId: requests[0].reqId, member: { token: '***' } });
  });

  it('writes every queued line before the process ends', () => {
    // The exit follows the last call at once, while lines may still be queued in the asynchronous
    // destination. The relative import resolves from the working directory, so the tests have to
    // run from the project root.
    const script = `
      import { logStream } from './server/http/logging.ts';
      import pino from 'pino';
      const log = pino({}, logStream());
      for (let i = 0; i < 20000; i++) log.info({ i }, 'line');
      process.exit(0);`;
    // 20000 lines of at least 80 bytes come to some 1.6 MB, over Node's default of 1 MiB; 64 << 20
    // allows 64 MiB.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', maxBuffer: 64 << 20 });
    const lines = out.split('\n').filter(Boolean);
    expect(lines).toHaveLength(20000);
    expect(JSON.parse(lines[19999]).i).toBe(19999);
  });
});
