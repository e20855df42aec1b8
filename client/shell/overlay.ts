// The layer above every window: toasts, dialogs, the loading indicator.
let root: HTMLElement | undefined;

export function setOverlayRoot(el: HTMLElement): void {
  root = el;
}

export function overlayRoot(): HTMLElement {
  if (!root) throw new Error('shell overlay not mounted');
  return root;
}
