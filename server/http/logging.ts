import type { FastifyRequest } from 'fastify';

const SECRET_PARAM = /^(token|password|payPassword|oldPassword|newPassword|verifyCode|code|apikey|sign|paySign|key|secret)$/i;

/** The address with the values of secret query parameters replaced, for logs. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_PARAM.test(key)) params.set(key, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

export function loggerOptions(level: string) {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.token',
        '*.password',
        '*.payPassword',
        '*.passwordHash',
        '*.payPasswordHash',
        '*.tokenHash',
        '*.codeHash',
        '*.apiKey',
        '*.apikey',
        '*.secret',
      ],
      censor: '***',
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
