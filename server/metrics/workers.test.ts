// Two server processes on one port: /metrics sums them, log lines carry the request id, and a stop drains.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../testing/index.ts';
import { freePort } from '../testing/free-port.ts';

const TOKEN = 'metrics-token-for-the-workers-test';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('metrics, request ids and draining with WORKERS=2', () => {
  const t = useTestContext();
  let server: ChildProcess;
  let base = '';
  const lines: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const { database, dataDir } = t().config;
    // Cluster behaviour needs a real process tree, so main.ts runs as its own program. Its path is
    // then argv[1], which is what makes the module start the server. Stdout is piped because the
    // tests read the log lines from it; errors go straight to the test's own output.
    server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../main.ts', import.meta.url))], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        WORKERS: '2',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: database.kind === 'postgres' ? database.url : '',
        SANDBOX: 'off',
        LOG_LEVEL: 'info',
        METRICS_TOKEN: TOKEN,
        SLOW_REQUEST_MS: '0',
        DRAIN_SECONDS: '6',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffered = '';
    // A chunk can end in the middle of a line, so the last piece waits in buffered for the next
    // chunk: `{"a":1}\n{"b"` yields one line and keeps `{"b"`. Text that does not start with a
    // brace is not parsed.
    server.stdout!.on('data', (chunk: Buffer) => {
      const parts = (buffered + chunk.toString()).split('\n');
      buffered = parts.pop()!;
      for (const line of parts) if (line.startsWith('{')) lines.push(JSON.parse(line));
    });
    // A loaded machine may take a while to start two processes.
    for (let i = 0; i < 900 && lines.filter((l) => String(l.msg).startsWith('Server listening')).length < 2; i++) await sleep(100);
  }, 120_000);

  // After the stop test the process has already ended, and waiting for another exit event would
  // hang.
  afterAll(async () => {
    if (!server || server.exitCode !== null) return;
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    await exited;
  });

  // A counter has no sample for a label pair until it is first incremented, so a missing line
  // counts as 0.
  const goodsCount = async () => {
    const text = await (await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
    return Number(/^mall_http_requests_total\{route="\/api\/goods\/list",status="200"\} (\d+)/m.exec(text)?.[1] ?? 0);
  };

  it('sums the figures of both workers, and ties each answer to its log lines', { timeout: 30_000 }, async () => {
    const before = await goodsCount();
    const ids: string[] = [];
    // New connections each time, so both workers answer some.
    for (let i = 0; i < 30; i++) {
      const res = await fetch(`${base}/api/goods/list`, { headers: { connection: 'close' } });
      ids.push(res.headers.get('x-request-id')!);
    }
    expect(await goodsCount()).toBe(before + 30);
    // Log lines carry the pid of the process that wrote them, so two distinct pids among these 30
    // ids prove that both workers took part in the sum.
    const answeredBy = new Set(lines.filter((l) => l.msg === 'request' && ids.includes(String(l.reqId))).map((l) => l.pid));
    expect(answeredBy.size).toBe(2);
    for (const id of ids) {
      const own = lines.filter((l) => l.reqId === id).map((l) => l.msg);
      // SLOW_REQUEST_MS=0: each request also has its slow line, under the same id.
      expect(own.sort()).toEqual(['request', 'slow request']);
    }
  });

  // Has to stay the last test, since it ends the shared server. The probes take about 2 seconds at
  // most (40 waits of 50 ms), well inside the 6 second drain, so the goods request still finds a
  // listening server. Exit code 0 comes from the first process once its last worker has gone.
  it('a stop first says not ready while still answering, then ends', { timeout: 30_000 }, async () => {
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    let ready = await fetch(`${base}/health/ready`, { headers: { connection: 'close' } });
    for (let i = 0; i < 40 && ready.status === 200; i++) {
      await sleep(50);
      ready = await fetch(`${base}/health/ready`, { headers: { connection: 'close' } });
    }
    const goods = await fetch(`${base}/api/goods/list`, { headers: { connection: 'close' } });
    expect([ready.status, goods.status]).toEqual([503, 200]);
    const [code] = await exited;
    expect(code).toBe(0);
  });
});
