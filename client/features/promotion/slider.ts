// The slide-to-grab control: a track with a handle that the member drags to its end by finger or
// mouse. Reaching the end (or letting go past 85 % of the way) completes the slide; letting go
// before that springs the handle back. Once completed it stays at the end until `reset`.

export type SliderState = 'rest' | 'dragged' | 'completed';

/** Letting go past this share of the way completes the slide. */
export const COMPLETE_AT = 0.85;

export interface Slider {
  readonly state: SliderState;
  /** Back to rest: the handle at the start. */
  reset(): void;
}

export function createSlider(host: HTMLElement, opts: { label: string; onComplete: () => void }): Slider {
  host.classList.add('tg-slider');
  host.innerHTML = `<div class="tg-slider-fill"></div><span class="tg-slider-label"></span><div class="tg-slider-handle" role="slider" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><i></i><i></i></div>`;
  const fill = host.querySelector<HTMLElement>('.tg-slider-fill')!;
  const label = host.querySelector<HTMLElement>('.tg-slider-label')!;
  const handle = host.querySelector<HTMLElement>('.tg-slider-handle')!;
  label.textContent = opts.label;
  handle.setAttribute('aria-label', opts.label);

  let state: SliderState = 'rest';
  let startX = 0;
  let offset = 0;
  let pointer: number | null = null;

  const travel = () => Math.max(1, host.clientWidth - handle.offsetWidth);
  const place = (x: number, animated: boolean) => {
    offset = Math.min(Math.max(0, x), travel());
    handle.style.transition = fill.style.transition = animated ? 'transform 200ms ease-out, width 200ms ease-out' : 'none';
    handle.style.transform = `translateX(${offset}px)`;
    fill.style.width = `${offset + handle.offsetWidth / 2}px`;
    handle.setAttribute('aria-valuenow', String(Math.round((offset / travel()) * 100)));
  };
  const setState = (s: SliderState) => {
    state = s;
    host.dataset.state = s;
  };
  const complete = () => {
    pointer = null;
    place(travel(), true);
    setState('completed');
    opts.onComplete();
  };

  handle.addEventListener('pointerdown', (e) => {
    if (state !== 'rest') return;
    e.preventDefault();
    e.stopPropagation();
    pointer = e.pointerId;
    startX = e.clientX;
    handle.setPointerCapture(e.pointerId);
    setState('dragged');
  });
  handle.addEventListener('pointermove', (e) => {
    if (state !== 'dragged' || e.pointerId !== pointer) return;
    e.preventDefault();
    e.stopPropagation();
    place(e.clientX - startX, false);
    if (offset >= travel() - 1) complete();
  });
  const release = (e: PointerEvent) => {
    if (state !== 'dragged' || e.pointerId !== pointer) return;
    e.stopPropagation();
    pointer = null;
    if (offset >= travel() * COMPLETE_AT) return complete();
    place(0, true);
    setState('rest');
  };
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', release);

  setState('rest');
  place(0, false);
  return {
    get state() {
      return state;
    },
    reset() {
      pointer = null;
      setState('rest');
      place(0, true);
    },
  };
}
