// Moves the running server's clock through the sandbox's clock control (never present in production).

export type ClockChange =
  /** Stand on a moment: Unix seconds or e.g. "2026-12-27T23:59:00+08:00"; it runs on from there unless `freeze`. */
  | { at: number | string; freeze?: boolean }
  /** Move on (or back, negative) by seconds. */
  | { advance: number }
  /** Back to the real time. */
  | { reset: true };

export interface SandboxClockReading {
  now: number;
  shanghai: string;
  mode: 'real' | 'shifted' | 'frozen';
  offsetSeconds: number;
}

/** Sets the clock of the server at `server.url` and answers its new reading. */
export async function setSandboxClock(server: { url: string }, change: ClockChange): Promise<SandboxClockReading> {
  const res = await fetch(`${server.url}/sandbox/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`sandbox clock refused ${JSON.stringify(change)}: ${body.error ?? res.status}`);
  return body as SandboxClockReading;
}
