import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { smsSandbox, type SmsSandboxOptions } from './sms/index.ts';

/** Options of each stand-in, built from the server's settings. */
export interface SandboxOptions {
  sms: SmsSandboxOptions;
  // LEAD: helper D's services (wechat, wxpay, alipay, push, storage) add their options here.
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Service = { name: keyof SandboxOptions & string; plugin: FastifyPluginAsync<any> };

/** Every stand-in, mounted at /sandbox/<name>/. */
export const services: Service[] = [
  { name: 'sms', plugin: smsSandbox },
  // LEAD: { name: 'wechat', plugin: wechatSandbox }, ...
];

/** Mounts the outside services' stand-ins; refused in production. */
export async function mountSandbox(app: FastifyInstance, options: SandboxOptions): Promise<void> {
  if (process.env.NODE_ENV === 'production') throw new Error('The sandbox is refused in production');
  await app.register(
    async (sandbox) => {
      sandbox.get('/', async () => ({ services: services.map((s) => s.name) }));
      for (const s of services) await sandbox.register(s.plugin, { ...options[s.name], prefix: `/${s.name}` });
    },
    { prefix: '/sandbox' },
  );
}
