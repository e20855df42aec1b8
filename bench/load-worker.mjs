// Load generator for bench/server.ts, run as a child process so that it shares neither the
// servers' event loops nor their CPU time. Gets one job over IPC, answers the result, exits.
// A job may give one body per request (`bodies`, taken in turn); every answer is checked to be the
// envelope's success (`{"code":0`), so a refusal counts as a failure even with HTTP 200.
import http from 'node:http';
import autocannon from 'autocannon';

// Connections opened while the load runs, one every NEWCOMER_MS: how long each waits for its first answer.
const NEWCOMER_MS = 25;

function newcomers(job) {
  const ms = [];
  let stopped = false;
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.request(job.url, { method: job.method, agent: false, headers: request0Headers(job) }, (res) => {
        res.resume();
        res.on('end', () => {
          ms.push(performance.now() - t0);
          resolve();
        });
      });
      req.on('error', () => resolve());
      const body = job.bodies ? job.bodies[0] : job.body;
      req.end(job.method === 'POST' ? body : undefined);
    });
  const pending = [];
  const timer = setInterval(() => {
    if (!stopped) pending.push(one());
  }, NEWCOMER_MS);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await Promise.all(pending);
    ms.sort((a, b) => a - b);
    const at = (q) => (ms.length ? Math.round(ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] * 10) / 10 : 0);
    return { newcomers: ms.length, newcomerP99: at(0.99), newcomerP999: at(0.999) };
  };
}

const request0Headers = (job) => (job.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {});

process.once('message', async (job) => {
  let next = 0;
  let succeeded = 0;
  let failed = 0;
  const samples = [];
  const request = {
    method: job.method,
    onResponse: (status, body) => {
      if (status === 200 && body.startsWith('{"code":0')) succeeded++;
      else {
        failed++;
        if (samples.length < 3) samples.push(`${status} ${String(body).slice(0, 160)}`);
      }
    },
  };
  if (job.method === 'POST') request.headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (job.bodies) request.setupRequest = (req) => ({ ...req, body: job.bodies[next++ % job.bodies.length] });
  else if (job.body) request.body = job.body;
  // Writes take one body each: the newcomers send reads only.
  const stopNewcomers = job.method === 'GET' ? newcomers(job) : async () => ({ newcomers: 0, newcomerP99: 0, newcomerP999: 0 });
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    pipelining: job.pipelining,
    ...(job.amount ? { amount: job.amount } : { duration: job.seconds }),
    requests: [request],
  });
  const late = await stopNewcomers();
  process.send(
    {
      ...late,
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      p999: result.latency.p99_9,
      max: result.latency.max,
      requests: result.requests.total,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      succeeded,
      failed,
      samples,
    },
    () => process.exit(0),
  );
});
