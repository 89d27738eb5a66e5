/*
 * How the browser's focus last moved: by the keyboard (Tab, arrows) or by a pointer (a touch, a
 * click). A text field matches :focus-visible either way, so the page keeps the difference itself.
 */
let byKeyboard = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const keyboard = (event: KeyboardEvent) => {
    if (!event.metaKey && !event.ctrlKey && !event.altKey) byKeyboard = true;
  };
  const pointer = () => {
    byKeyboard = false;
  };
  document.addEventListener('keydown', keyboard, true);
  document.addEventListener('pointerdown', pointer, true);
  document.addEventListener('mousedown', pointer, true);
  document.addEventListener('touchstart', pointer, true);
}

listen();

export function focusCameFromKeyboard(): boolean {
  return byKeyboard;
}
