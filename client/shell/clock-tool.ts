// Dev toolbar "时间": stands the server's clock on a chosen moment of the mall's calendar through the
// sandbox's clock control, so a demo can show a weekday noon or a Sunday. The clock runs on from there.
import { devToolbar } from './dev-toolbar.ts';
import { getClientSettings } from './settings.ts';

const SHANGHAI_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** The next Shanghai weekday (0 Sunday) at hour:minute, as a Shanghai text the server reads. */
function nextShanghai(weekday: number, hour: number, minute: number): string {
  const wall = new Date(Date.now() + SHANGHAI_MS); // Shanghai wall time in the UTC fields
  const days = (weekday - wall.getUTCDay() + 7) % 7;
  let at = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + days, hour, minute);
  if (at <= wall.getTime()) at += 7 * DAY_MS;
  return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
}

const choices: Record<string, () => object> = {
  real: () => ({ reset: true }),
  'weekday-noon': () => ({ at: nextShanghai(3, 12, 0) }),
  'sunday-noon': () => ({ at: nextShanghai(0, 12, 0) }),
  'sunday-end': () => ({ at: nextShanghai(0, 23, 59) }),
};
let chosen = 'real';

async function moveClock(change: object): Promise<void> {
  const base = getClientSettings().sandboxUrl;
  if (!base) return;
  const res = await fetch(`${base}clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
  if (!res.ok) console.warn('sandbox clock refused', change, await res.text());
}

export function addClockTools(): void {
  devToolbar.addChoice({
    id: 'clock',
    label: '时间',
    options: [
      { value: 'real', label: '实时' },
      { value: 'weekday-noon', label: '周三 12:00' },
      { value: 'sunday-noon', label: '周日 12:00' },
      { value: 'sunday-end', label: '周日 23:59' },
    ],
    get: () => chosen,
    set: (value) => {
      chosen = value;
      void moveClock(choices[value]?.() ?? { reset: true });
    },
  });
  devToolbar.addAction({ id: 'clock-hour', label: '时间 +1 小时', run: () => void moveClock({ advance: 3600 }) });
}
