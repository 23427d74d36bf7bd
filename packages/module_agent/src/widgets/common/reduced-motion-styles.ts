// The user's motion preference, for the whole document: with less motion asked for, nothing
// shimmers, spins, pulses or slides. A loading tile or spinner still shows its still picture, and
// scrolls the module animates itself jump instead (the list scroller reads the same preference).
export const REDUCED_MOTION_CSS = `
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation: none !important;
    transition: none !important;
    scroll-behavior: auto !important;
  }
}
`;

const STYLE_ID = 'kinevo-reduced-motion';

if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = REDUCED_MOTION_CSS;
  document.head.appendChild(style);
}

export {};
