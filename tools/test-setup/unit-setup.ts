// Set up before every unit test file (vite.config.ts, setupFiles).
import { configure } from 'mobx';
import { afterEach, expect } from 'vitest';

// State changes only inside actions, in tests as in the module, and a test that writes outside
// one fails rather than printing a warning nobody reads.
configure({ enforceActions: 'always' });

const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.startsWith('[MobX]')) mobxWarnings.push(text);
  warn(...args);
};

afterEach(() => {
  const warnings = mobxWarnings.splice(0);
  expect(warnings, 'MobX warned while the test ran').toEqual([]);
});
