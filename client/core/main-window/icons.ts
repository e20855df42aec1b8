// Tab bar icons, drawn in the current text colour so the active tab can recolour them.
import { svg, type SVGTemplateResult } from 'lit-html';
import type { TabName } from './tabs.ts';

const stroke = (paths: SVGTemplateResult) =>
  svg`<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

export const TAB_ICONS: Record<TabName, SVGTemplateResult> = {
  home: stroke(svg`<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9v11h14V9"/><path d="M10 20v-6h4v6"/>`),
  Give: stroke(svg`<rect x="3.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.5"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.5"/>`),
  bag: stroke(svg`<path d="M5 8h14l-1.2 12H6.2z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>`),
  charge: stroke(svg`<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v8.5h14V12"/><path d="M12 8v12.5"/><path d="M12 8C10 4 6.5 4.5 7.5 7 8 8 12 8 12 8zM12 8c2-4 5.5-3.5 4.5-1-.5 1-4.5 1-4.5 1z"/>`),
  me: stroke(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`),
};
