import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { XMLBuilder, XMLParser } from 'fast-xml-parser';

// WeChat Pay API v2 wire format: flat <xml> documents signed with MD5 over the sorted fields.

export type WxpayFields = Record<string, string>;

/** MD5 over `k=v&...&key=KEY` of the non-empty fields but `sign`, in ASCII order, upper-case hex. */
export function wxpaySign(fields: WxpayFields, key: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '' && fields[name] !== undefined)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

export function hasValidSign(fields: WxpayFields, key: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(wxpaySign(fields, key), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function signed(fields: WxpayFields, key: string): WxpayFields {
  return { ...fields, sign: wxpaySign(fields, key) };
}

export function nonce(): string {
  return randomBytes(16).toString('hex');
}

const builder = new XMLBuilder({ cdataPropName: '__cdata' });
const parser = new XMLParser({ parseTagValue: false, trimValues: false, processEntities: true });

/** `<xml><name><![CDATA[value]]></name>...</xml>` */
export function toXml(fields: WxpayFields): string {
  const wrapped: Record<string, { __cdata: string }> = {};
  for (const [name, value] of Object.entries(fields)) wrapped[name] = { __cdata: value };
  return builder.build({ xml: wrapped }) as string;
}

/** The flat fields of an `<xml>` document, or null when it is not one. */
export function fromXml(text: string): WxpayFields | null {
  let document: unknown;
  try {
    document = parser.parse(text);
  } catch {
    return null;
  }
  const root = (document as { xml?: unknown } | null)?.xml;
  if (!root || typeof root !== 'object') return null;
  const fields: WxpayFields = {};
  for (const [name, value] of Object.entries(root)) {
    if (typeof value === 'string' || typeof value === 'number') fields[name] = String(value);
  }
  return fields;
}

/** The answer a merchant gives to a payment notification. */
export function notifyReply(ok: boolean, message = ok ? 'OK' : 'FAIL'): string {
  return toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message });
}
