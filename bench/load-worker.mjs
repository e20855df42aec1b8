// Load generator for bench/server.ts, run as a child process so that it shares neither the
// servers' event loops nor their CPU time. Gets one job over IPC, answers the result, exits.
// A job may give one body per request (`bodies`, taken in turn); every answer is checked to be the
// envelope's success (`{"code":0`), so a refusal counts as a failure even with HTTP 200.
import autocannon from 'autocannon';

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
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    pipelining: job.pipelining,
    ...(job.amount ? { amount: job.amount } : { duration: job.seconds }),
    requests: [request],
  });
  process.send(
    {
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
