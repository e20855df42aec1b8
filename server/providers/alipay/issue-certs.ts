import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Certificates for the stand-in and the tests, issued with the system's openssl (Node reads X.509
// but cannot issue it): a root file like Alipay's (an RSA root and an EC root, only the RSA one
// counting in the root serial number), the app's certificate and Alipay's, both issued by the RSA root.

export type IssuedCerts = { rootCert: string; appCert: string; alipayCert: string };

const SUBJECT_ROOT = '/C=CN/O=Zenvoli Sandbox/OU=Certification Authority/CN=Zenvoli Sandbox Root CA';

type Root = { key: string; cert: string; ecCert: string };
// One root per process: making its key is most of the work, and every test server needs certificates.
let root: Root | undefined;

export function issueAlipayCerts(appPrivateKey: string, alipayPrivateKey: string): IssuedCerts {
  const dir = mkdtempSync(join(tmpdir(), 'alipay-certs-'));
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => {
    try {
      return execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      const why = (error as { code?: string }).code === 'ENOENT' ? 'openssl is not installed' : String((error as { stderr?: Buffer }).stderr ?? error);
      throw new Error(`Cannot issue the Alipay sandbox certificates (${why}); install openssl, or set ALIPAY_PUBLIC_KEY for public-key mode`);
    }
  };
  const serial = () => `0x${randomBytes(12).toString('hex')}`;
  try {
    if (!root) {
      openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', at('root.key'), '-out', at('root.crt'), '-subj', SUBJECT_ROOT, '-days', '3650', '-set_serial', serial());
      openssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', at('ec.key'), '-out', at('ec.crt'),
        '-subj', '/C=CN/O=Zenvoli Sandbox/CN=Zenvoli Sandbox EC Root', '-days', '3650', '-set_serial', serial());
      root = { key: readFileSync(at('root.key'), 'utf8'), cert: readFileSync(at('root.crt'), 'utf8'), ecCert: readFileSync(at('ec.crt'), 'utf8') };
    } else {
      writeFileSync(at('root.key'), root.key, { mode: 0o600 });
      writeFileSync(at('root.crt'), root.cert);
    }
    const { cert: rootCert, ecCert } = root;
    const issue = (name: string, key: string, subject: string) => {
      writeFileSync(at(`${name}.key`), key, { mode: 0o600 });
      openssl('req', '-new', '-key', at(`${name}.key`), '-subj', subject, '-out', at(`${name}.csr`));
      openssl('x509', '-req', '-in', at(`${name}.csr`), '-CA', at('root.crt'), '-CAkey', at('root.key'), '-set_serial', serial(), '-days', '3650', '-out', at(`${name}.crt`));
      return readFileSync(at(`${name}.crt`), 'utf8');
    };
    return {
      rootCert: rootCert + ecCert,
      appCert: issue('app', appPrivateKey, '/C=CN/O=Zenvoli/OU=Alipay Application/CN=Zenvoli App'),
      alipayCert: issue('alipay', alipayPrivateKey, '/C=CN/O=Zenvoli Sandbox/OU=Alipay/CN=Zenvoli Sandbox Alipay'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
