// The scroll-to-bottom event: every scroll that ends within `threshold` px of the page's bottom.
export function attachScrollToBottom(win: Window, threshold: number, fire: () => void): () => void {
  let queued = false;
  const check = () => {
    queued = false;
    const el = win.document.scrollingElement;
    if (!el) return;
    if (el.scrollTop > 0 && el.scrollTop + win.innerHeight >= el.scrollHeight - threshold - 1) fire();
  };
  const onScroll = () => {
    if (!queued) {
      queued = true;
      win.requestAnimationFrame(check);
    }
  };
  win.addEventListener('scroll', onScroll, { passive: true });
  return () => win.removeEventListener('scroll', onScroll);
}
