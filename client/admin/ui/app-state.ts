// The console's redraw and its short notices.
let redraw: () => void = () => {};
let message = '';
let timer: ReturnType<typeof setTimeout> | undefined;

export function setRedraw(fn: () => void): void {
  redraw = fn;
}

export function refresh(): void {
  redraw();
}

export function toast(text: string): void {
  message = text;
  clearTimeout(timer);
  timer = setTimeout(() => {
    message = '';
    redraw();
  }, 3000);
  redraw();
}

export function toastText(): string {
  return message;
}

let files = '/files/';

/** Where stored pictures are served (the client settings' storagePublicBase). */
export function filesBase(): string {
  return files;
}

export function setFilesBase(base: string | undefined): void {
  if (base) files = base.endsWith('/') ? base : `${base}/`;
}
