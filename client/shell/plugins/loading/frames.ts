// The key frames of the loading indicator: a ring of dots whose bright dot moves on each frame.
const DOTS = 8;

export function loadingFrames(): string[] {
  return Array.from({ length: DOTS }, (_, frame) => {
    const dots = Array.from({ length: DOTS }, (_, i) => {
      const a = (i / DOTS) * Math.PI * 2;
      const x = 40 + Math.cos(a) * 20;
      const y = 40 + Math.sin(a) * 20;
      const age = (frame - i + DOTS) % DOTS;
      const opacity = (1 - age / DOTS).toFixed(2);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="4.5" fill="#fff" opacity="${opacity}"/>`;
    }).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="100%" height="100%">${dots}</svg>`;
  });
}
