import { describe, expect, it } from 'vitest';
import { SMS_CODE } from '../modules/sms-code/service.ts';
import { useTestContext, type TestContext } from '../testing/index.ts';
import { productionEnv } from '../testing/production.ts';
import { clientAddress } from './client-address.ts';

/** Sends SMS codes to fresh phones, each request claiming another client address; the answers' codes. */
async function sendsWithForgedAddresses(c: TestContext, count: number): Promise<number[]> {
  const codes: number[] = [];
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${c.url}/api/member/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `203.0.113.${i + 1}` },
      body: new URLSearchParams({ loginname: `1370000${String(i).padStart(4, '0')}`, smsType: 'REGISTER' }),
    });
    codes.push(((await res.json()) as { code: number }).code);
  }
  return codes;
}

describe('production behind no trusted proxy (TRUST_PROXY unset)', () => {
  const t = useTestContext(productionEnv());

  it('a forged X-Forwarded-For does not give a new address: the per-address SMS limit holds', async () => {
    const codes = await sendsWithForgedAddresses(t(), SMS_CODE.perIpPerHour + 3);
    const refused = codes.filter((code) => code === 429).length;
    expect(refused).toBe(3);
    // Position matters as well as number: the refusals must come after the allowance is used up.
    expect(codes.slice(-3)).toEqual([429, 429, 429]);
  });

  it('a forged X-Forwarded-Host or Host does not change the settings document, which lists no sandbox', async () => {
    const res = await fetch(`${t().url}/client-config.json`, { headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' } });
    const doc = await res.json();
    const own = t().config.publicUrl;
    expect(doc).toMatchObject({ server: `${own}/api/`, fxUrl: `${own}/share/`, storagePublicBase: `${own}/files/`, chatUrl: '' });
    expect(doc).not.toHaveProperty('sandboxUrl');
    // toMatchObject ignores extra keys, so the whole text is searched too.
    expect(JSON.stringify(doc)).not.toMatch(/evil|sandbox/);
    const byHost = await t().app.inject({ method: 'GET', url: '/client-config.json', headers: { host: 'evil.example' } });
    expect(byHost.json().server).toBe(`${own}/api/`);
    expect((await fetch(`${t().url}/sandbox/sms/outbox?phone=13700000000`)).status).toBe(404);
  });
});

describe('production behind a trusted proxy (TRUST_PROXY=127.0.0.1)', () => {
  // The header counts only if the test's own connection comes from 127.0.0.1.
  const t = useTestContext(productionEnv({ TRUST_PROXY: '127.0.0.1' }));

  it("the proxy's X-Forwarded-For names the client: each address has a limit of its own", async () => {
    const codes = await sendsWithForgedAddresses(t(), SMS_CODE.perIpPerHour + 3);
    expect(codes.filter((code) => code === 429)).toEqual([]);
  });
});

describe('clientAddress', () => {
  it('writes an IPv4 peer on an IPv6 socket the IPv4 way, and leaves other addresses alone', () => {
    expect(clientAddress({ ip: '::ffff:10.1.2.3' })).toBe('10.1.2.3');
    expect(clientAddress({ ip: '10.1.2.3' })).toBe('10.1.2.3');
    expect(clientAddress({ ip: '::1' })).toBe('::1');
    // The rest after the prefix, "abcd", is no IPv4 address, so nothing is cut off.
    expect(clientAddress({ ip: '::ffff:abcd' })).toBe('::ffff:abcd');
    // The socket of a peer that hung up no longer knows its address.
    expect(clientAddress({ ip: undefined as unknown as string })).toBe('');
  });
});
