import { createECDH, generateKeyPairSync } from 'node:crypto';

const vapidKey = () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPrivateKey().toString('base64url');
};

let alipayPair: { publicKey: string; privateKey: string } | undefined;

/**
 * Settings of a production server for tests: every secret and provider key given, the providers'
 * addresses pointing at a closed local port (nothing leaves the machine), timed jobs off.
 */
export function productionEnv(extra: Record<string, string> = {}): Record<string, string> {
  alipayPair ??= generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const nowhere = 'http://127.0.0.1:9/';
  return {
    NODE_ENV: 'production',
    LOG_LEVEL: 'silent',
    JOBS: 'off',
    ADMIN_TOKEN: 'test-admin-token',
    PAY_PASSWORD_PEPPER: 'test-pepper',
    SMS_API_KEY: 'test-sms-key',
    SMS_CODE_KEY: 'test-sms-code-key',
    SMS_BASE_URL: nowhere,
    WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WXPAY_MCH_ID: '1', ALIPAY_APP_ID: '2021',
    WXPAY_PRIVATE_KEY: alipayPair.privateKey, WXPAY_CERT_SERIAL: '1F', WXPAY_API_V3_KEY: 'k'.repeat(32),
    WXPAY_PUBLIC_KEY: alipayPair.publicKey, WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_01',
    ALIPAY_PUBLIC_KEY: alipayPair.publicKey, ALIPAY_PRIVATE_KEY: alipayPair.privateKey,
    PUSH_APP_KEY: 'p', PUSH_MASTER_SECRET: 'm', STORAGE_ACCESS_KEY: 'a', STORAGE_SECRET_KEY: 's',
    WEB_PUSH_VAPID_PRIVATE_KEY: vapidKey(),
    ...extra,
  };
}
