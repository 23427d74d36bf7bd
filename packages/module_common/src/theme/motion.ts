/**
 * Whether the user asked the system for less motion. Read at the start of each animation rather
 * than once, so a preference changed while the module is open applies to the next one.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
