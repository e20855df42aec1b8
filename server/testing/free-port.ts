import { createServer } from 'node:net';

/**
 * A loopback port that was free a moment ago. Someone else may take it before we listen on it:
 * callers that cannot listen on port 0 try again on another (`withFreePort`).
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Whether an error (or a process's error output) says the port was taken. */
export function isAddressInUse(err: unknown): boolean {
  const text = typeof err === 'string' ? err : err instanceof Error ? `${(err as NodeJS.ErrnoException).code ?? ''} ${err.message}` : '';
  return /EADDRINUSE|address already in use|Address already in use|could not bind/i.test(text);
}

/** Runs `start` on a free port, and on another one when the port was taken meanwhile. */
export async function withFreePort<T>(start: (port: number) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return await start(port);
    } catch (err) {
      if (attempt >= attempts || !isAddressInUse(err)) throw err;
    }
  }
}
