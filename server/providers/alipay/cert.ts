import { createHash, X509Certificate } from 'node:crypto';

// Certificate mode: the app and Alipay are known by the serial numbers Alipay derives from their
// certificates, and Alipay's public key comes out of its public key certificate.

const PEM_CERT = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** Every certificate of a PEM text (a root file holds several). */
export function certificatesOf(pem: string): X509Certificate[] {
  return (pem.match(PEM_CERT) ?? []).map((block) => new X509Certificate(block));
}

function only(pem: string): X509Certificate {
  const [cert] = certificatesOf(pem);
  if (!cert) throw new Error('no certificate in the text');
  return cert;
}

/** MD5 (hex) of the issuer's name, its parts from the last to the first joined by ",", and the decimal serial number. */
function snOf(cert: X509Certificate): string {
  const issuer = cert.issuer.split('\n').reverse().join(',');
  const serial = BigInt(`0x${cert.serialNumber}`).toString(10);
  return createHash('md5').update(issuer + serial, 'utf8').digest('hex');
}

/** `app_cert_sn` / `alipay_cert_sn` of a certificate. */
export function certSn(pem: string): string {
  return snOf(only(pem));
}

/** `alipay_root_cert_sn`: the serial numbers of the root file's RSA-signed certificates, joined by "_". */
export function rootCertSn(pem: string): string {
  return certificatesOf(pem).filter((cert) => signatureAlgorithmOf(cert.raw).startsWith('1.2.840.113549.1.1')).map(snOf).join('_');
}

/** The public key (SPKI PEM) a certificate carries. */
export function publicKeyOfCert(pem: string): string {
  return only(pem).publicKey.export({ type: 'spki', format: 'pem' }) as string;
}

/** Dotted OID of a DER certificate's outer signatureAlgorithm (Node 20 does not expose it). */
export function signatureAlgorithmOf(der: Buffer): string {
  let at = 0;
  const header = () => {
    const tag = der[at++];
    let length = der[at++];
    if (length & 0x80) {
      const bytes = length & 0x7f;
      length = 0;
      for (let i = 0; i < bytes; i++) length = length * 256 + der[at++];
    }
    return { tag, length };
  };
  header(); // Certificate
  const tbs = header().length;
  at += tbs; // tbsCertificate, skipped whole
  header(); // AlgorithmIdentifier
  const oid = header();
  if (oid.tag !== 0x06) return '';
  const bytes = der.subarray(at, at + oid.length);
  const parts = [Math.floor(bytes[0] / 40), bytes[0] % 40];
  let value = 0;
  for (const byte of bytes.subarray(1)) {
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) {
      parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}
