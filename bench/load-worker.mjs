// Load generator for bench/server.ts, run as a child process so that it shares neither the
// server's event loop nor its CPU time. Gets one job over IPC, answers the result, exits.
import autocannon from 'autocannon';

process.once('message', async (job) => {
  const result = await autocannon({
    url: job.url,
    method: job.method,
    body: job.body,
    headers: job.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    connections: job.connections,
    pipelining: job.pipelining,
    duration: job.seconds,
  });
  process.send(
    {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    },
    () => process.exit(0),
  );
});
