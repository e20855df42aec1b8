// Reading the tracking document of `express/get` into what the logistics window shows.

/** Carrier names of the logistics window (they differ in places from the order lists). */
export const LOGISTICS_CARRIERS: Readonly<Record<string, string>> = {
  SF: '顺丰',
  STO: '申通快递',
  YD: '韵达快递',
  ZTO: '中通快递',
  EMS: 'EMS',
  YTO: '圆通快递',
  HTKY: '百世汇通',
  ZJS: '宅急送',
  DBL: '德邦速递',
  SURE: '速尔快递',
  ANE: '安能物流',
  FAST: '快捷快递',
};

export const PARCEL_STATE_TEXTS: Readonly<Record<string, string>> = { '2': '运输中', '3': '已签收', '4': '问题件' };

export interface TrackingView {
  state: string;
  carrier: string;
  /** Empty while the parcel has no event. */
  trackingNumber: string;
  /** Digits of the second newest event; empty with fewer than two events. */
  courierPhone: string;
  /** Newest first. */
  events: { station: string; time: string }[];
}

interface TraceEntry {
  AcceptStation?: unknown;
  AcceptTime?: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The view of a tracking text, or null when the text is not a tracking document. */
export function readTracking(raw: unknown): TrackingView | null {
  let source = typeof raw === 'string' ? raw : JSON.stringify(raw ?? null);
  // Some carriers' texts come with a leading "/"; a "/" anywhere else is data.
  if (source.startsWith('/')) source = source.slice(1);
  let doc: { Traces?: unknown; LogisticCode?: unknown; State?: unknown; ShipperCode?: unknown };
  try {
    doc = JSON.parse(source);
  } catch {
    return null;
  }
  if (!doc || typeof doc !== 'object') return null;
  const traces = (Array.isArray(doc.Traces) ? doc.Traces : []) as TraceEntry[];
  const code = text(doc.ShipperCode);
  const secondNewest = traces.length >= 2 ? traces[traces.length - 2] : undefined;
  return {
    state: PARCEL_STATE_TEXTS[text(doc.State)] ?? '',
    carrier: Object.hasOwn(LOGISTICS_CARRIERS, code) ? LOGISTICS_CARRIERS[code]! : '',
    trackingNumber: traces.length ? text(doc.LogisticCode) : '',
    courierPhone: secondNewest ? text(secondNewest.AcceptStation).replace(/\D/g, '') : '',
    events: traces
      .slice()
      .reverse()
      .map((t) => ({ station: text(t.AcceptStation), time: text(t.AcceptTime) })),
  };
}
