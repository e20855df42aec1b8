// The API document: OpenAPI 3 built from the route tables' field schemas (the member API, the
// operator commands) and the plain routes Fastify knows, at /api/docs/openapi.json with a page at /api/docs.
import swagger from '@fastify/swagger';
import { readFileSync } from 'node:fs';
import swaggerUi from '@fastify/swagger-ui';
import { OptionalKind, type TProperties } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { adminActions } from '../admin/actions.ts';
import type { AnyRoute } from '../http/route.ts';

type Json = Record<string, unknown>;
type Operation = Json & { parameters?: Json[]; requestBody?: Json };

// Pages, files and the stand-ins are not part of the API.
const NOT_API = /^\/(sandbox|files|share)(\/|$)|^\/(?!api\/|admin|health|metrics|client-config\.json)/;
const FORM = 'application/x-www-form-urlencoded';

/**
 * One object shared as the 200 answer of each table-built operation, so changing it in place would
 * change them all. `data` is not in `required`: an answer may come without it.
 */
const ENVELOPE: Json = {
  type: 'object',
  required: ['code', 'msg'],
  properties: {
    code: { type: 'integer', description: '0 success; -1/-2 the login state is no longer valid; other values a failure or an outcome the endpoint names' },
    msg: { type: 'string', description: 'shown to the member as it comes' },
    data: { description: 'the payload: object, array or number, per endpoint' },
  },
};

/**
 * Plain JSON schemas rather than TypeBox ones, hence the casts. memberApiPaths merges them into
 * the fields of a route whose auth level is not 'none'.
 */
const LOGIN: TProperties = {
  memberId: { type: 'string', description: 'the signed-in member' } as never,
  token: { type: 'string', description: 'the login state of that member' } as never,
};

/**
 * A field schema as plain JSON (TypeBox's own markers are symbols and functions, which JSON drops);
 * our own keyword, the failure message of a field, becomes an extension.
 */
function plain(schema: unknown): Json {
  // The reviver has to be a `function`, because `this` is the object that holds the key. Returning
  // undefined deletes the key, so {type: 'string', errorMsg: 'm'} becomes {type: 'string',
  // 'x-error-msg': 'm'}.
  return JSON.parse(JSON.stringify(schema ?? {}), function (this: Json, key, value) {
    if (key !== 'errorMsg') return value;
    this['x-error-msg'] = value;
    return undefined;
  }) as Json;
}

/**
 * A route's own field wins over an extra one of the same name, here and in the optional check
 * below.
 */
function fieldsSchema(fields: TProperties, extra: TProperties = {}): Json {
  const properties = plain({ ...extra, ...fields }) as Record<string, Json>;
  // A field is required unless it has a default or is marked optional. The marker is a symbol and
  // is lost in plain(), so it is looked up on the original schema, not on the copy. An empty list
  // is left out below, since OpenAPI 3.0 wants at least one name in `required`.
  const required = Object.keys(properties).filter((k) => !('default' in properties[k]!) && !isOptional((fields as Json)[k] ?? (extra as Json)[k]));
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

function isOptional(schema: unknown): boolean {
  return Boolean(schema && typeof schema === 'object' && OptionalKind in schema);
}

/**
 * Splits an object schema into one query parameter per property, since a GET has no body to
 * describe; `required` moves from the list onto each parameter.
 */
function inQuery(schema: Json): Json[] {
  const props = (schema.properties ?? {}) as Record<string, Json>;
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(props).map(([name, s]) => ({ name, in: 'query', required: required.has(name), schema: s }));
}

/**
 * `body` lists the content types of a POST and is not used for a GET. `extra` is spread last, so a
 * key in it replaces the one built here.
 */
function operation(summary: string, tag: string, method: 'get' | 'post', fields: Json, body: string[], extra: Json = {}): Operation {
  return {
    tags: [tag],
    summary,
    ...(method === 'get' ? { parameters: inQuery(fields) } : { requestBody: { required: true, content: Object.fromEntries(body.map((type) => [type, { schema: fields }])) } }),
    responses: { 200: { description: 'the envelope', content: { 'application/json': { schema: ENVELOPE } } } },
    ...extra,
  };
}

function memberApiPaths(routes: AnyRoute[]): Record<string, Json> {
  const paths: Record<string, Json> = {};
  for (const def of routes) {
    const level = def.auth ?? 'none';
    const login = level === 'none' ? {} : LOGIN;
    const fields = fieldsSchema(def.fields ?? {}, login);
    const note = level === 'optional' ? 'signed in or not' : level === 'none' ? 'no login state' : typeof level === 'object' ? `members of type ${level.types.join(', ')}` : 'a signed-in member';
    // The same default as in the test of this document: without a method, the route is a POST.
    const methods = def.method === 'ANY' ? (['get', 'post'] as const) : def.method === 'GET' ? (['get'] as const) : (['post'] as const);
    paths[`/api/${def.path}`] = Object.fromEntries(methods.map((m) => [m, operation(def.path, area(def.path), m, fields, [FORM], { description: `Who: ${note}.` })]));
  }
  return paths;
}

/**
 * Groups endpoints by the first segment of their path: 'goods/list' gets the tag 'member API:
 * goods'.
 */
function area(path: string): string {
  return `member API: ${path.split('/')[0]}`;
}

/**
 * Reads the command table directly, while the member routes are passed in. Each command asks for
 * the operator token and shows its CLI usage as the description.
 */
function operatorPaths(): Record<string, Json> {
  const paths: Record<string, Json> = {};
  for (const a of adminActions) {
    const fields = fieldsSchema(a.fields);
    const security = { security: [{ operatorToken: [] }], description: `CLI: npm run admin -- ${a.usage}` };
    const post = operation(a.name, 'operator API', 'post', fields, ['application/json', FORM], security);
    // A GET command is documented under both methods, its fields in the query for get and in the
    // body for post.
    paths[`/admin/${a.name}`] = a.method === 'GET' ? { get: operation(a.name, 'operator API', 'get', fields, [], security), post } : { post };
  }
  return paths;
}

/** Registers the document before the routes, so that every route added afterwards is seen. */
export async function registerApiDocs(app: FastifyInstance, routes: AnyRoute[]): Promise<void> {
  // Kept in the form the router reports URLs, so that transform can recognise a table route by a
  // plain lookup.
  const tabled = new Set(routes.map((r) => `/api/${r.path}`));
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Zenvoli mall API', version: process.env.npm_package_version ?? '0.1.0', description: 'Member endpoints take form fields and answer the envelope {code, msg, data}; operator commands take JSON or form fields with the operator token.' },
      components: {
        securitySchemes: {
          operatorToken: { type: 'http', scheme: 'bearer', description: 'ADMIN_TOKEN' },
          metricsToken: { type: 'http', scheme: 'bearer', description: 'METRICS_TOKEN' },
        },
      },
    },
    // Table routes are written out from their tables below; the generic command route stands for them.
    transform: ({ schema, url }) => {
      // A hidden route is dropped from the generated part only. '/api/goods/list', for example, is
      // hidden here and comes back through transformObject with the fields of its table.
      const hide = tabled.has(url) || NOT_API.test(url) || url === '/admin/:command' || url.startsWith('/api/docs');
      return { schema: hide ? { ...schema, hide: true } : { ...schema, tags: [tagOf(url)] }, url };
    },
    transformObject: (documents) => {
      const doc = ('openapiObject' in documents ? documents.openapiObject : documents.swaggerObject) as Json & { paths: Record<string, Json> };
      // The table paths are spread last, so they win over a generated entry for the same path.
      doc.paths = { ...doc.paths, ...memberApiPaths(routes), ...operatorPaths() };
      // The route may be absent, as when no metrics token is configured, so the lookup must
      // tolerate undefined.
      const metrics = (doc.paths['/metrics'] as Record<string, Json> | undefined)?.get;
      if (metrics) metrics.security = [{ metricsToken: [] }];
      return doc;
    },
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { docExpansion: 'list' },
    // Our own icon in the page's bar instead of the plugin's.
    logo: { type: 'image/svg+xml', content: readFileSync(new URL('../../client/assets/app-icons/icon.svg', import.meta.url)), href: '/api/docs/' },
    theme: { title: 'Zenvoli 商城 API' },
  });
  // The document is asked for inside the handler, when the server is already running, so it
  // includes routes added after this function returned.
  app.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}

/**
 * Only asked for routes that stay visible. '/admin/console' must be tested before '/admin', which
 * it also starts with; member table routes are hidden by then, so what is left under /api/ are the
 * plain routes.
 */
function tagOf(url: string): string {
  if (url.startsWith('/admin/console')) return 'operator console';
  if (url.startsWith('/admin')) return 'operator API';
  if (url.startsWith('/api/')) return 'provider notifications';
  return 'operations';
}
