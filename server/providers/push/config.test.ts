/*
 * Checks that a VAPID private scalar stored short is padded to 32 bytes without changing its key
 * pair, and that web-push refuses the short form but takes the padded one.
 */
import { randomBytes } from 'node:crypto';
import webpush from 'web-push';
import { describe, expect, it } from 'vitest';
import { thirtyTwoBytes, vapidPublicKey } from './config.ts';

describe('VAPID key', () => {
  it('a scalar that lost its leading zero bytes is padded to the 32 bytes web-push takes, same key pair', () => {
    // The leading 0x01 keeps the scalar nonzero and below the P-256 order whatever the random
    // bytes are, so deriving a public key from it cannot fail by chance.
    const short = Buffer.concat([Buffer.from([0x01]), randomBytes(30)]).toString('base64url'); // 31 bytes
    const padded = thirtyTwoBytes(short);
    expect(Buffer.from(padded, 'base64url')).toHaveLength(32);
    expect(vapidPublicKey(padded)).toBe(vapidPublicKey(short));
    const vapid = { subject: 'mailto:operator@example.com', publicKey: vapidPublicKey(padded) };
    const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: vapid.publicKey, auth: randomBytes(16).toString('base64url') } };
    expect(() => webpush.generateRequestDetails(subscription, 'x', { vapidDetails: { ...vapid, privateKey: short } })).toThrow(/32 bytes/);
    expect(() => webpush.generateRequestDetails(subscription, 'x', { vapidDetails: { ...vapid, privateKey: padded } })).not.toThrow();
  });
});
