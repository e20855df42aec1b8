import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { isSettable, type Clock } from '../server/clock.ts';
import { clockSandbox } from './clock/index.ts';
import type { SandboxOptions } from './options.ts';
import { smsSandbox } from './sms/index.ts';
import { wechatSandbox } from './wechat/index.ts';
import { wxpaySandbox } from './wxpay/index.ts';
import { alipaySandbox } from './alipay/index.ts';
import { pushSandbox } from './push/index.ts';
import { webPushSandbox } from './webpush/index.ts';
import { storageSandbox } from './storage/index.ts';
import { chatSandbox } from './chat/index.ts';
import { updateSandbox } from './update/index.ts';

export type { SandboxOptions } from './options.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Service = { name: keyof SandboxOptions & string; plugin: FastifyPluginAsync<any> };

/** Every stand-in, mounted at /sandbox/<name>/. */
export const services: Service[] = [
  { name: 'sms', plugin: smsSandbox },
  { name: 'wechat', plugin: wechatSandbox },
  { name: 'wxpay', plugin: wxpaySandbox },
  { name: 'alipay', plugin: alipaySandbox },
  { name: 'push', plugin: pushSandbox },
  { name: 'webpush', plugin: webPushSandbox },
  { name: 'storage', plugin: storageSandbox },
  { name: 'chat', plugin: chatSandbox },
  { name: 'update', plugin: updateSandbox },
];

/**
 * Mounts the outside services' stand-ins, which stamp their times from the server's `clock`; with a
 * settable clock also the clock control at /sandbox/clock. Refused in production.
 */
export async function mountSandbox(app: FastifyInstance, options: SandboxOptions, clock: Clock): Promise<void> {
  if (process.env.NODE_ENV === 'production') throw new Error('The sandbox is refused in production');
  const now = () => clock.nowMs();
  await app.register(
    async (sandbox) => {
      const names: string[] = services.map((s) => s.name);
      if (isSettable(clock)) {
        await sandbox.register(clockSandbox, { clock, prefix: '/clock' });
        names.push('clock');
      }
      sandbox.get('/', async () => ({ services: names }));
      for (const s of services) await sandbox.register(s.plugin, { now, ...options[s.name], prefix: `/${s.name}` });
    },
    { prefix: '/sandbox' },
  );
}
