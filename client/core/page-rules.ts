// Behaviour every page gets from the core: text scaling, the header back button, agreement boxes,
// press feedback and the standard popup closer.
import { players } from './rows.ts';
import type { CorePlatform } from './types.ts';

/** Root font size: 20 px on a screen 320 px wide, scaled with the width. */
export function scaleText(doc: Document, win: Window): void {
  const apply = () => {
    doc.documentElement.style.fontSize = `${(win.innerWidth / 320) * 20}px`;
  };
  apply();
  win.addEventListener('resize', apply);
}

const AGREEMENT = 'input[type="checkbox"][name="protocal-agreed"]';

function syncAgreement(doc: Document, box: HTMLInputElement): void {
  const ref = box.getAttribute('ref');
  const button = ref ? doc.getElementById(ref) : null;
  button?.classList.toggle('active', box.checked);
}

/** Agreement boxes start ticked; their button is active only while ticked. */
export function tickAgreements(doc: Document): void {
  for (const box of doc.querySelectorAll<HTMLInputElement>(AGREEMENT)) {
    box.checked = true;
    syncAgreement(doc, box);
  }
}

const PRESSABLE = '.btn-primary.active';

export function applyPageRules(platform: CorePlatform, doc: Document, win: Window): void {
  scaleText(doc, win);

  doc.addEventListener('click', (e) => {
    const back = (e.target as Element | null)?.closest?.('.header .back');
    if (!back) return;
    if (back.classList.contains('close-frame')) platform.closeFrame();
    else platform.closeWin();
  });

  doc.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement;
    if (box.matches?.(AGREEMENT)) syncAgreement(doc, box);
  });

  const release = () => {
    for (const el of doc.querySelectorAll('.pressed')) el.classList.remove('pressed');
  };
  doc.addEventListener('pointerdown', (e) => {
    (e.target as Element | null)?.closest?.(PRESSABLE)?.classList.add('pressed');
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) doc.addEventListener(type, release);

  players(doc, '.player', 'player_box');

  // Controls drawn as links or icons carry a role and tabindex="0": Enter and Space press them as
  // they press a button.
  doc.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const el = e.target as HTMLElement | null;
    if (!el?.matches?.(KEY_PRESSABLE) || el.closest('button, input, textarea, select') !== null) return;
    e.preventDefault();
    el.click();
  });
}

const KEY_PRESSABLE = '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"]';
