/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
