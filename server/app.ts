import { existsSync, mkdirSync } from 'node:fs';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { mountSandbox } from '../sandbox/index.ts';
import { shareSite } from '../share-site/index.ts';
import { adminApi } from './admin/routes.ts';
import { refuseDemoPasswords } from './admin/seed.ts';
import { serializeReply } from './cache/json-text.ts';
import { systemClock, type Clock } from './clock.ts';
import { addresses, type Config } from './config.ts';
import { connect, sqliteFileOf, type Db } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { installErrorHandlers } from './http/errors.ts';
import { clientFiles } from './http/client-files.ts';
import { fastifyTrustProxy } from './http/client-address.ts';
import { loggerOptions, logStream, requestLogger, RequestLog } from './http/logging.ts';
import { requestId, sendRequestIds, setSlowRequestMs } from './http/request-id.ts';
import { registerMetrics } from './metrics/route.ts';
import { watchDatabase } from './metrics/registry.ts';
import { registerHealth } from './ops/health.ts';
import { registerShedding } from './ops/shedding.ts';
import { registerApiDocs } from './ops/openapi.ts';
import { registerRoutes, requestOrigin } from './http/route.ts';
import { apiRoutes } from './modules/index.ts';
import { paymentNotifyRoutes } from './modules/payment/notify-routes.ts';
import { buildMallJobs, createJobRunner, type JobRunner } from './jobs/index.ts';
import { createProviders, type Providers } from './providers/index.ts';
import { pushBothWays } from './modules/web-push/both-ways.ts';
import { storedClock } from './stored-clock.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    providers: Providers;
    /** The one clock every rule reads. */
    clock: Clock;
    /** The timed jobs; their timer runs only when jobs are on (tests run passes with `runDue` / `runAll`). */
    jobs: JobRunner;
  }
}

export interface BuildOptions {
  /**
   * Tests pass their settable clock; otherwise the real time, or with the sandbox on its clock,
   * which is kept in the database so that every process stands on the same moment.
   */
  clock?: Clock;
}

/** The whole server, migrated and ready, not listening. Closing it closes the database. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = connect(config.database);
  const clock: Clock = opts.clock ?? (config.sandbox ? storedClock(db) : systemClock);
  const nowMs = () => clock.nowMs();
  try {
    await migrateToLatest(db);
    if (config.production) await refuseDemoPasswords(db, config);
    await clock.refresh?.();
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const providers = createProviders(config, clock);
  providers.push = pushBothWays(providers.push, db, config.providers.push);
  const app = Fastify({
    logger: { ...loggerOptions(config.logLevel), stream: logStream() },
    childLoggerFactory: requestLogger,
    // Only the proxies named in TRUST_PROXY may set the client's address, host and scheme.
    trustProxy: fastifyTrustProxy(config.trustProxy),
    logController: new RequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    genReqId: requestId,
  });
  setSlowRequestMs(config.ops.slowRequestMs);
  watchDatabase(db, sqliteFileOf(db)?.group.stats);
  // Before every route it describes.
  await registerApiDocs(app, apiRoutes);
  sendRequestIds(app);
  registerMetrics(app, config.ops.metricsToken);
  await registerShedding(app, config.ops.shedding);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('providers', providers);
  app.decorate('clock', clock);
  app.addHook('onClose', async () => db.destroy());
  // Another process may have moved the sandbox's clock: every request reads it afresh.
  if (clock.refresh) app.addHook('onRequest', async () => clock.refresh!());

  await app.register(formbody);
  // Cached answers keep their JSON text (server/cache/json-text.ts).
  app.setReplySerializer(serializeReply);

  installErrorHandlers(app);

  await app.register(
    async (api) => {
      registerRoutes(api, apiRoutes, { db, config, providers, clock: nowMs });
    },
    { prefix: '/api' },
  );
  await app.register(paymentNotifyRoutes, { prefix: '/api', db, providers, clock: nowMs });

  // With PUBLIC_URL (always in production) nothing here follows the request's headers.
  const clientSettings = (req: FastifyRequest) => {
    const urls = addresses(config, requestOrigin(req));
    return {
      server: urls.api,
      fxUrl: urls.share,
      wxAppId: config.client.wxAppId,
      wxPayMchId: config.client.wxPayMchId,
      wxMpAppId: config.providers.wechat.mp?.appId ?? '',
      wxOpenBase: config.providers.wechat.openBase,
      wxJsSdkUrl: config.providers.wechat.jsSdkUrl,
      pushAppKey: config.client.pushAppKey,
      webPushKey: config.providers.push.vapid.publicKey,
      storagePublicBase: urls.files,
      chatUrl: urls.chat,
      ...(config.sandboxEnabled ? { sandboxUrl: urls.sandbox } : {}),
    };
  };
  // Alipay's mobile cashier leads back here: on to the client, which asks our server for the outcome.
  app.get<{ Querystring: { tradeNo?: string } }>('/pay/alipay-return', async (req, reply) => {
    const tradeNo = /^[A-Za-z0-9_]{1,64}$/.test(req.query.tradeNo ?? '') ? req.query.tradeNo! : '';
    return reply.redirect(tradeNo ? `/?payReturn=${tradeNo}` : '/', 302);
  });
  app.get('/client-config.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return clientSettings(req);
  });

  registerHealth(app, db);

  mkdirSync(config.filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Stored files are shown as pictures only: never sniffed into another type, never run as a page.
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
    },
  });
  await app.register(shareSite, { prefix: '/share' });
  await app.register(adminApi, { prefix: '/admin', db, config, providers, clock: nowMs });
  if (config.sandbox) await mountSandbox(app, config.sandbox, clock);
  const jobs = createJobRunner(buildMallJobs({ db, providers, config }), {
    db, clock, log: app.log, tickMs: config.jobs.tickMs, leaseSeconds: config.jobs.leaseSeconds,
  });
  if (config.jobs.enabled) jobs.start();
  app.decorate('jobs', jobs);
  // Before the database closes: a pass in progress finishes first.
  app.addHook('preClose', async () => jobs.stop());
  if (existsSync(config.clientDist)) {
    await app.register(clientFiles, { root: config.clientDist, settings: clientSettings });
  }
  return app;
}
