/*
 * Feeds small tracking documents to `readTracking` as JSON text and compares the view that comes
 * back. The cases cover event order, the courier's phone, the state and carrier tables, a leading
 * slash, and texts that yield null.
 */
import { describe, expect, it } from 'vitest';
import { readTracking } from './tracking.ts';

/**
 * Traces are given oldest first. `extra` is spread before `Traces`, so a case can replace the
 * state or carrier but not the events.
 */
const doc = (traces: [string, string][], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ShipperCode: 'ZTO', LogisticCode: '7300001', State: '2', ...extra, Traces: traces.map(([s, t]) => ({ AcceptStation: s, AcceptTime: t })) });

describe('reading a tracking document', () => {
  it('lists the events newest first and takes the phone from the second newest', () => {
    const view = readTracking(
      doc([
        ['已揽收', '2025-06-01 10:00:00'],
        ['派件员王五13912345678正在派件', '2025-06-02 09:00:00'],
        ['已签收', '2025-06-02 15:00:00'],
      ], { State: 3 }),
    );
    // The numeric state 3 is turned into a string before the table lookup, so it reads like "3".
    expect(view).toEqual({
      state: '已签收',
      carrier: '中通快递',
      trackingNumber: '7300001',
      courierPhone: '13912345678',
      events: [
        { station: '已签收', time: '2025-06-02 15:00:00' },
        { station: '派件员王五13912345678正在派件', time: '2025-06-02 09:00:00' },
        { station: '已揽收', time: '2025-06-01 10:00:00' },
      ],
    });
  });

  // `toMatchObject` compares just the fields a case names. In the third, "3" and "13800000000"
  // join as "313800000000".
  it.each([
    ['no event: no number and no phone', doc([]), { trackingNumber: '', courierPhone: '', events: [] }],
    ['one event: no phone', doc([['已揽收', 't1']]), { trackingNumber: '7300001', courierPhone: '' }],
    ['other digits in the text join the phone', doc([['3号站点 13800000000 派件', 't1'], ['x', 't2']]), { courierPhone: '313800000000' }],
    ['state 1 and a carrier outside the table stay blank', doc([], { State: 1, ShipperCode: 'XYZ' }), { state: '', carrier: '' }],
    ['a code the order lists name differently', doc([], { ShipperCode: 'STO', State: '4' }), { state: '问题件', carrier: '申通快递' }],
  ])('%s', (_name, text, expected) => {
    expect(readTracking(text)).toMatchObject(expected);
  });

  it('drops a "/" only when it is the first character', () => {
    expect(readTracking('/' + doc([['a/b', '2025/06/01']]))?.events).toEqual([{ station: 'a/b', time: '2025/06/01' }]);
    // A "/" inside the text is data: removing it would corrupt the document.
    expect(readTracking(doc([['站点/中转', 't']]))?.events[0]?.station).toBe('站点/中转');
  });

  it('answers null for a text that is not a document', () => {
    expect(readTracking('not json')).toBeNull();
    expect(readTracking('')).toBeNull();
    // This one parses without error; the object check after parsing turns it away.
    expect(readTracking('null')).toBeNull();
  });
});
