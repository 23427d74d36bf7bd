// Rules for the whole document that serve people rather than a component's looks.
// - The user's motion preference: with less motion asked for, nothing shimmers, spins, pulses or
//   slides. A loading tile or spinner still shows its still picture, and scrolls the module
//   animates itself jump instead (the list scroller reads the same preference).
// - Text for a screen reader only: off the layout, still in the accessibility tree.
// - A keyboard focus ring drawn inside tiles and clip rows, since the card's grid box clips
//   anything outside them.
export const ACCESSIBILITY_CSS = `
.kv-visually-hidden {
  position: absolute;
  width: 1px;
  height: 1px;
  margin: -1px;
  padding: 0;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
  border: 0;
}
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation: none !important;
    transition: none !important;
    scroll-behavior: auto !important;
  }
}
.mm-tile:focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: 12px;
  box-shadow: inset 0 0 0 2px #fff;
  pointer-events: none;
}
.mm-tile:focus-visible {
  outline: none;
}
[role='button']:not(.mm-tile):focus-visible {
  outline: 2px solid #fff;
  outline-offset: -2px;
  border-radius: 16px;
}
`;

const STYLE_ID = 'kinevo-accessibility';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ACCESSIBILITY_CSS;
  document.head.appendChild(style);
}

export {};
