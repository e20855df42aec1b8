/*
 * Runs the server under the conditions an operator meets: probes, metrics scrapes, a lagging event
 * loop, too many open requests and shutdown. Two blocks use the shared test context with their own
 * settings, and the last builds a bare Fastify app around registerShedding to control hook order.
 * Requests go through inject where only the answer matters, and through real sockets where a
 * connection has to stay half sent or break off. The short sleeps give the server time to notice
 * what a socket did.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { startDraining } from './health.ts';

const TOKEN = 'metrics-test-token-1234';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('running the server: readiness, request ids, metrics, shedding', () => {
  // 100 ms turns on event-loop shedding, which is off by default outside production; the lag test
  // below depends on it.
  const t = useTestContext({ METRICS_TOKEN: TOKEN, SHED_EVENT_LOOP_DELAY_MS: '100' });
  const get = (url: string, headers: Record<string, string> = {}) => t().app.inject({ method: 'GET', url, headers });

  it('every answer names its request id; a well-formed id from the balancer is kept, anything else replaced', async () => {
    // Each case pairs the id sent with a check of the id answered. A replacement has the 36
    // characters of a UUID, so the line break and the 200-character id must both disappear.
    const cases: Array<[string | undefined, (id: string) => boolean]> = [
      [undefined, (id) => /^[0-9a-f-]{36}$/.test(id)],
      ['haproxy-0a1b2c3d', (id) => id === 'haproxy-0a1b2c3d'],
      ['bad id\nwith a line break', (id) => /^[0-9a-f-]{36}$/.test(id)],
      ['x'.repeat(200), (id) => id.length === 36],
    ];
    for (const [given, ok] of cases) {
      const res = await get('/api/goods/list', given ? { 'x-request-id': given } : {});
      expect(ok(String(res.headers['x-request-id'])), String(given)).toBe(true);
    }
    const a = await get('/health');
    const b = await get('/health');
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
  });

  it('/metrics answers only to its bearer token, with the request, database, cache and process figures', async () => {
    // No header, a wrong token, the right token without the Bearer scheme, and the operator token,
    // which must not open the metrics.
    const refused: Record<string, string>[] = [{}, { authorization: 'Bearer wrong' }, { authorization: TOKEN }, { authorization: `Bearer ${t().config.adminToken}` }];
    for (const headers of refused) {
      expect((await get('/metrics', headers)).statusCode).toBe(401);
    }
    // Traffic first: the patterns below want counts that start with 1 to 9, so the request, query
    // and cache series must have moved before the scrape.
    await get('/api/goods/list');
    await get('/api/goods/list');
    const res = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    const text = res.body;
    expect(text).toMatch(/^mall_http_requests_total\{route="\/api\/goods\/list",status="200"\} [1-9]/m);
    expect(text).toMatch(/^mall_http_request_duration_seconds_bucket\{le="0.1",route="\/api\/goods\/list"\} [1-9]/m);
    expect(text).toMatch(/^mall_db_query_duration_seconds_count [1-9]/m);
    expect(text).toMatch(/^mall_read_cache_total\{result="(hit|miss)"\} [1-9]/m);
    expect(text).toMatch(/^mall_withdrawals_open\{mode="hand"\} 0$/m);
    expect(text).toMatch(/^mall_process_resident_memory_bytes [1-9]/m);
    expect(text).toMatch(/^mall_nodejs_eventloop_lag_p99_seconds /m);
  });

  it('answers 503 with the envelope at once while the event loop lags, keeps the checks open, and recovers', async () => {
    // Sustained lag: the loop blocked 250 ms out of every 260 for two and a half seconds.
    const until = Date.now() + 2500;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const end = Date.now() + 250;
        // A busy wait on purpose. An awaited sleep would leave the event loop free and cause no
        // lag; the 10 ms timer between blocks lets the delay be sampled.
        while (Date.now() < end);
        if (Date.now() < until) setTimeout(tick, 10);
        else resolve();
      };
      tick();
    });
    // The delay is a mean over a second, so the 2.5 s of blocking above is long enough to push it
    // past the 100 ms limit before this request arrives.
    const res = await get('/api/goods/list');
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toMatchObject({ code: 503, msg: '服务暂时不可用，请稍后再试' });
    // Health and metrics paths are exempt from shedding, so both answer while the member API is
    // still refused.
    expect((await get('/health')).statusCode).toBe(200);
    expect((await get('/metrics', { authorization: `Bearer ${TOKEN}` })).body).toMatch(/^mall_requests_shed_total\{reason="eventLoopDelay"\} [1-9]/m);
    let status = 503;
    // Recovery waits for a new, calm measurement, so this polls every 100 ms for at most 40 tries,
    // about 4 s, and stops at the first status other than 503.
    for (let i = 0; i < 40 && status === 503; i++) {
      await sleep(100);
      status = (await get('/api/goods/list')).statusCode;
    }
    expect(status).toBe(200);
  });

  it('a balancer check that hangs up before its answer leaves the server running', async () => {
    const url = new URL(t().url);
    for (let i = 0; i < 20; i++) {
      const socket = connect(Number(url.port), url.hostname);
      await new Promise((r) => socket.once('connect', r));
      // The socket is destroyed right behind the write, so no answer can be read; twenty rounds
      // make it likelier that the server is caught in the middle of one.
      socket.end('GET /health/ready HTTP/1.1\r\nHost: x\r\n\r\n');
      socket.destroy();
    }
    await sleep(300);
    expect((await fetch(`${t().url}/health/ready`)).status).toBe(200);
  });

  it('/health/ready: ready while migrated and the database answers; 503 once the server is stopping, while /health stays alive', async () => {
    expect((await get('/health/ready')).json()).toEqual({ status: 'ready' });
    // Draining has no way back for an app: after this call its /health/ready cannot say ready
    // again, so the ready check has to come first.
    startDraining(t().app);
    const res = await get('/health/ready');
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'stopping' }]);
    expect((await get('/health')).statusCode).toBe(200);
    // Requests already on their way are still answered while the balancer moves off.
    expect((await get('/api/goods/list')).statusCode).toBe(200);
  });
});

describe('load shedding by open requests', () => {
  const t = useTestContext({ SHED_IN_FLIGHT: '2' });

  // A request whose body has not all arrived stays open on the server.
  const holdOpen = async (): Promise<Socket> => {
    const url = new URL(t().url);
    const socket = connect(Number(url.port), url.hostname);
    await new Promise((r) => socket.once('connect', r));
    // Content-Length promises 20 bytes but 'pageNum=1' is only 9, so the server keeps waiting for
    // the other 11. The onRequest hook runs before the body is read, so the request is already
    // counted.
    socket.write('POST /api/goods/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20\r\n\r\npageNum=1');
    await sleep(100);
    return socket;
  };

  it('refuses a request beyond the limit with the envelope 503, and takes requests again once they finish', async () => {
    // Two held requests bring the count to the limit of 2, and the next one finds open >= inFlight
    // and is refused.
    const held = [await holdOpen(), await holdOpen()];
    const refused = await fetch(`${t().url}/api/goods/list`);
    expect([refused.status, (await refused.json()).code]).toEqual([503, 503]);
    // The check is exempt and gets through although the limit is still reached.
    expect((await fetch(`${t().url}/health/ready`)).status).toBe(200);
    // Breaking the connections fires 'close' on both replies, which brings the count back to 0.
    for (const s of held) s.destroy();
    await sleep(100);
    const res = await fetch(`${t().url}/api/goods/list`);
    expect([res.status, (await res.json()).code]).toEqual([200, 0]);
  });
});

describe('load shedding: a request started after its client left', () => {
  it('does not stay counted as open', async () => {
    const { default: Fastify } = await import('fastify');
    const { registerShedding } = await import('./shedding.ts');
    const app = Fastify();
    // As when a request waits for its turn on a busy server: its client is gone by the time it starts.
    app.addHook('onRequest', async () => sleep(100));
    // The delay hook is added before this call, so it runs ahead of the counting hook. With a
    // limit of 1, a single request left in the count would refuse each later one.
    await registerShedding(app, { eventLoopDelayMs: 0, inFlight: 1 });
    app.get('/api/x', async () => ({ code: 0 }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const port = (app.server.address() as { port: number }).port;
      const socket = connect(port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write('GET /api/x HTTP/1.1\r\nHost: x\r\n\r\n');
      // 20 ms is enough for the request to arrive but falls inside the 100 ms delay, so the client
      // is gone before the counting hook runs. The 200 ms wait afterwards outlasts that delay.
      await sleep(20);
      socket.destroy();
      await sleep(200);
      // One after the other, so that at most one is open at a time; the second also shows that the
      // first was taken off the count.
      for (let i = 0; i < 2; i++) expect((await fetch(`http://127.0.0.1:${port}/api/x`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
