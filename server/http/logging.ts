import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { hostname } from 'node:os';
import pino from 'pino';
import { clientAddress } from './client-address.ts';
import { noteSlow, slowRequestMs } from './request-id.ts';

const MASK = '***';

/**
 * Names of values that open an account or prove who someone is: session and upload tokens,
 * passwords and pay passwords, SMS and OAuth codes, signatures, keys. Compared without case, `_`
 * or `-`, by ending, so `accessToken`, `pay_password` and `verifyCode` are caught too.
 */
const SECRET_NAME = /(token|password|passwd|pwd|secret|sign|code|apikey|key|ticket)$/;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name.toLowerCase().replace(/[-_]/g, ''));
}

// Any query that could hold a secret field (by name, split by - or _, encoded, or inside JSON) takes the full pass.
const MAYBE_SECRET = /[%{[_-]|token|passw|pwd|secret|sign|code|key|ticket/i;

/** A JSON document with its secrets masked; the text as it came when it holds none or is no JSON. */
function redactJson(text: string): string {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return redactLooseJson(text);
  }
  let found = false;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => {
          if (!isSecretName(k) || x === null || x === '') return [k, walk(x)];
          found = true;
          return [k, MASK];
        }),
      );
    }
    return v;
  };
  const masked = walk(doc);
  return found ? JSON.stringify(masked) : text;
}

// A JSON-looking value cut short or otherwise unreadable: mask `"name": value` pairs one by one.
const JSON_PAIR = /"([^"\\]{1,64})"\s*:\s*("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/g;

function redactLooseJson(text: string): string {
  return text.replace(JSON_PAIR, (pair, name: string) => (isSecretName(name) ? `"${name}":"${MASK}"` : pair));
}

function redactValue(key: string, value: string): string {
  if (isSecretName(key)) return value === '' ? value : MASK;
  return /^\s*[[{]/.test(value) ? redactJson(value) : value;
}

/**
 * A request address fit for a log: the values of secret query fields replaced, also inside a JSON
 * field such as the `params` of `page.html`. Unchanged (byte for byte) when it holds no secret.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // Most addresses hold neither an encoded character nor anything named like a secret: no parse.
  if (!MAYBE_SECRET.test(url.slice(q + 1))) return url;
  const out = new URLSearchParams();
  let changed = false;
  for (const [key, value] of new URLSearchParams(url.slice(q + 1))) {
    const next = redactValue(key, value);
    if (next !== value) changed = true;
    out.append(key, next);
  }
  return changed ? `${url.slice(0, q)}?${out.toString()}` : url;
}

// Masked in a logged object, at its top level or one level down.
const SECRET_LOG_FIELDS = ['token', 'password', 'payPassword', 'passwordHash', 'payPasswordHash', 'tokenHash', 'codeHash', 'apiKey', 'apikey', 'secret'];

/**
 * The logger: JSON lines on stdout, left to the platform (systemd, the container runtime) to
 * collect and rotate. Secret fields are masked wherever a logged object carries them.
 */
export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', ...SECRET_LOG_FIELDS, ...SECRET_LOG_FIELDS.map((f) => `*.${f}`)],
      censor: MASK,
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

let stdout: pino.DestinationStream | undefined;

/**
 * Standard output written asynchronously, so that no request waits for the pipe behind it; pino
 * writes out what is still queued when the process ends. One for the process, however many apps it builds.
 */
export function logStream(): pino.DestinationStream {
  return (stdout ??= pino.destination({ dest: 1, sync: false }));
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger that makes its child (with the request id) only when something is logged at
 * an enabled level: most requests log nothing but their access line, which goes to the root.
 */
class RequestLogger {
  private made?: FastifyBaseLogger;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly opts: pino.ChildLoggerOptions,
  ) {}
  get level(): string {
    return this.made?.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real().level = level;
  }
  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.opts));
  }
  private write(level: Level, args: unknown[]): void {
    if (this.made || (this.parent as pino.Logger).isLevelEnabled(level)) (this.real()[level] as (...a: unknown[]) => void)(...args);
  }
  fatal(...args: unknown[]) { this.write('fatal', args); }
  error(...args: unknown[]) { this.write('error', args); }
  warn(...args: unknown[]) { this.write('warn', args); }
  info(...args: unknown[]) { this.write('info', args); }
  debug(...args: unknown[]) { this.write('debug', args); }
  trace(...args: unknown[]) { this.write('trace', args); }
  silent() {}
  child(bindings: pino.Bindings, opts?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, opts);
  }
}

export function requestLogger(parent: FastifyBaseLogger, bindings: pino.Bindings, opts: pino.ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, opts) as unknown as FastifyBaseLogger;
}

// Requests whose line is worth keeping at info: the API, operators, the share site, and any failure.
const NOTEWORTHY = /^\/(api|admin|share)\//;

const PID = process.pid;
const HOST = JSON.stringify(hostname());
const str = JSON.stringify;

/**
 * The access line as pino writes it (its default fields, then ours), built as one string and handed
 * to the logger's stream: no redaction pass (the address is masked already), no object walk.
 */
function writeAccessLine(log: pino.Logger, level: number, l: { reqId: string; method: string; url: string; status: number; ms: number; ip: string }): void {
  const stream = (log as unknown as Record<symbol, pino.DestinationStream | undefined>)[pino.symbols.streamSym];
  if (!stream) return void log.info(l, 'request');
  stream.write(
    `{"level":${level},"time":${Date.now()},"pid":${PID},"hostname":${HOST},"reqId":${str(l.reqId)},"method":${str(l.method)},` +
      `"url":${str(l.url)},"status":${l.status},"ms":${l.ms},"ip":${str(l.ip)},"msg":"request"}\n`,
  );
}

/**
 * One line per request, when it is answered (instead of Fastify's two): method, masked address,
 * status, time and client address. Successful static files (the client's modules, stored pictures)
 * are logged at debug only; they are most of the traffic and say nothing an operator looks for.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    // On the root logger with the request id in the line: no child logger per request.
    const log = req.server.log as pino.Logger;
    const level: Level = error ? 'error' : status >= 400 || NOTEWORTHY.test(req.url) ? 'info' : 'debug';
    const slow = reply.elapsedTime > slowRequestMs();
    if (!slow && !log.isLevelEnabled(level)) return;
    const line = { reqId: req.id, method: req.method, url: redactUrl(req.url), status, ms: Math.round(reply.elapsedTime), ip: clientAddress(req) };
    if (error) log.error({ ...line, err: error }, 'request');
    else if (log.isLevelEnabled(level)) writeAccessLine(log, level === 'info' ? 30 : 20, line);
    if (slow) noteSlow(log, line);
  }
}
