// A visitor of the share site in tests: a browser's cookie jar and a loopback address of its own,
// so the server sees each visitor come from where the test says.
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(url: string, o: { method?: string; body?: string; cookie?: string; address: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: o.method ?? 'GET',
        localAddress: o.address,
        headers: {
          ...(o.cookie ? { cookie: o.cookie } : {}),
          ...(o.body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

/** The value of an attribute in a page's markup, unescaped. */
export function attribute(html: string, name: string): string | null {
  const m = new RegExp(`${name}="([^"]*)"`).exec(html);
  return m ? m[1]!.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>') : null;
}

export class Visitor {
  private cookie = '';
  constructor(
    private readonly origin: string,
    /** A loopback address, e.g. 127.0.0.7. */
    readonly address = '127.0.0.1',
  ) {}

  async get(path: string): Promise<Answer> {
    const answer = await send(`${this.origin}${path}`, { cookie: this.cookie, address: this.address });
    const set = answer.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const pair = line.split(';')[0]!;
      this.cookie = this.cookie ? `${this.cookie}; ${pair}` : pair;
    }
    return answer;
  }

  /** Reports the read of a page fetched before, as its script does. */
  async report(page: Answer): Promise<{ counted: boolean; readNum?: number; reason?: string }> {
    const form = new URLSearchParams({
      kind: attribute(page.body, 'data-read-kind') ?? '',
      id: attribute(page.body, 'data-read-id') ?? '',
      ticket: attribute(page.body, 'data-ticket') ?? '',
    });
    const url = attribute(page.body, 'data-report') ?? '/share/shares/article/read';
    const answer = await send(`${this.origin}${url}`, { method: 'POST', body: form.toString(), cookie: this.cookie, address: this.address });
    return JSON.parse(answer.body);
  }
}
