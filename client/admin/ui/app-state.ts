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
