// Runs a carousel built by `template.slider`: advance on a timer and by swipe, looping through
// the copies at both ends without a visible jump.

export interface Carousel {
  go(index: number): void;
  stop(): void;
}

/** Start the carousel of the element id; an interval of 0 advances only by swipe. */
export function startCarousel(doc: Document, id: string, interval: number): Carousel | undefined {
  const root = doc.getElementById(id);
  const track = root?.querySelector<HTMLElement>('.slider-track');
  if (!root || !track) return undefined;
  const count = track.children.length - 2;
  const dots = [...root.querySelectorAll<HTMLElement>('.slider-dot')];
  let index = 1;
  let timer: ReturnType<typeof setInterval> | undefined;

  const place = (animated: boolean) => {
    track.style.transition = animated ? 'transform 300ms ease-out' : 'none';
    track.style.transform = `translateX(${-index * 100}%)`;
    dots.forEach((d, i) => d.classList.toggle('current', i === (index - 1 + count) % count));
  };
  const go = (next: number) => {
    if (count < 1) return;
    index = next;
    place(true);
  };
  track.addEventListener('transitionend', () => {
    if (index > count) index = 1;
    else if (index < 1) index = count;
    else return;
    place(false);
  });
  const restart = () => {
    if (timer) clearInterval(timer);
    if (interval > 0 && count > 1) timer = setInterval(() => go(index + 1), interval);
  };

  let x0 = 0;
  root.addEventListener('touchstart', (e) => (x0 = e.touches[0].clientX), { passive: true });
  root.addEventListener('touchend', (e) => {
    const dx = e.changedTouches[0].clientX - x0;
    if (Math.abs(dx) > 30 && count > 1) {
      go(index + (dx < 0 ? 1 : -1));
      restart();
    }
  });

  place(false);
  restart();
  return { go, stop: () => timer && clearInterval(timer) };
}
