/*
 * Checks the served API document against the route tables it is built from, and against the routes
 * the server really answers. The first test goes from the tables to the document, collecting
 * absent operations in one list and differing ones in another, so that a failing run names them
 * together. The second goes the other way, from each documented path and method to the router,
 * then compares the paths of the page's copy.
 */
import { describe, expect, it } from 'vitest';
import { adminActions } from '../admin/actions.ts';
import { apiRoutes } from '../modules/index.ts';
import { useTestContext } from '../testing/index.ts';

type Op = { requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown>; required?: string[] } }> }; parameters?: { name: string; in: string }[]; security?: unknown[] };

/** The field names an operation documents, from its form body or its query. */
function documentedFields(op: Op): string[] {
  // The first content type is enough: operation() gives the same schema to each type of a body.
  // Sorting on both sides keeps declaration order out of the comparison.
  if (op.requestBody) return Object.keys(Object.values(op.requestBody.content)[0]!.schema.properties).sort();
  return (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name).sort();
}

describe('the API document', () => {
  const t = useTestContext();

  it('lists every member endpoint and every operator command with each of its fields, on the methods it answers', async () => {
    const res = await t().app.inject({ method: 'GET', url: '/api/docs/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, Op>> };
    expect(doc.openapi).toMatch(/^3\./);
    const missing: string[] = [];
    const wrong: string[] = [];
    for (const r of apiRoutes) {
      const entry = doc.paths[`/api/${r.path}`];
      // A member route that names no method is a POST; 'ANY' must be documented under both get and
      // post.
      const methods = r.method === 'ANY' ? ['get', 'post'] : [(r.method ?? 'POST').toLowerCase()];
      for (const m of methods) {
        const op = entry?.[m];
        if (!op) {
          missing.push(`${m} ${r.path}`);
          continue;
        }
        // The document adds these two to a route with a login level, so they are expected on top
        // of its own fields; the Set keeps a name once if the route declares it too.
        const login = (r.auth ?? 'none') === 'none' ? [] : ['memberId', 'token'];
        const expected = [...new Set([...Object.keys(r.fields ?? {}), ...login])].sort();
        if (JSON.stringify(documentedFields(op)) !== JSON.stringify(expected)) wrong.push(`${m} ${r.path}: ${documentedFields(op)} ≠ ${expected}`);
      }
    }
    for (const a of adminActions) {
      const entry = doc.paths[`/admin/${a.name}`];
      // A command marked GET must be documented as a POST as well.
      const methods = a.method === 'GET' ? ['get', 'post'] : ['post'];
      for (const m of methods) {
        const op = entry?.[m];
        if (!op) missing.push(`${m} /admin/${a.name}`);
        else if (JSON.stringify(documentedFields(op)) !== JSON.stringify(Object.keys(a.fields).sort())) wrong.push(`${m} /admin/${a.name}`);
        else if (!op.security?.length) wrong.push(`${m} /admin/${a.name}: no operator token`);
      }
    }
    expect(missing).toEqual([]);
    expect(wrong).toEqual([]);
    // The plain routes are there too, and nothing that is a page, a stored file or a stand-in.
    for (const p of ['/health', '/health/ready', '/metrics', '/client-config.json', '/api/ordergoods/wxpayNotify', '/admin/console/session']) expect(doc.paths).toHaveProperty([p]);
    expect(Object.keys(doc.paths).filter((p) => /^\/(sandbox|files|share)\/|^\/admin\/\{command\}$/.test(p))).toEqual([]);
    // A field keeps its rule and its message.
    const login = doc.paths['/api/member/login']!.post!.requestBody!.content['application/x-www-form-urlencoded']!.schema;
    // `properties` may hold more than loginname, but the `required` array has to match exactly,
    // order included.
    expect(login).toMatchObject({ properties: { loginname: { type: 'string', pattern: '^1\\d{10}$', 'x-error-msg': '手机号码格式不正确' } }, required: ['loginname', 'password'] });
  });

  it('every documented path is one the server answers, and the page reads the same document', async () => {
    const doc = (await t().app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json() as { paths: Record<string, Record<string, unknown>> };
    const unknown: string[] = [];
    for (const [path, ops] of Object.entries(doc.paths)) {
      // Turns a documented path back into the router's pattern. Commands share the one route
      // /admin/:command, while console paths and /admin/ itself are looked up as they stand;
      // elsewhere {id} becomes :id.
      const url = path.startsWith('/admin/') && !path.startsWith('/admin/console') && path !== '/admin/' ? '/admin/:command' : path.replace(/\{(\w+)\}/g, ':$1');
      for (const m of Object.keys(ops)) if (!t().app.hasRoute({ method: m.toUpperCase() as 'GET', url })) unknown.push(`${m} ${path}`);
    }
    expect(unknown).toEqual([]);
    const page = await t().app.inject({ method: 'GET', url: '/api/docs/' });
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')]);
    const same = await t().app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(Object.keys(same.json().paths)).toEqual(Object.keys(doc.paths));
  });
});
