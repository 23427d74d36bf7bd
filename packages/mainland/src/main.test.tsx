// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { allowLeftovers } from '@kinevo/module_common/testing';
import { resetProcessState, settle } from './start-up.fixtures';

afterEach(resetProcessState);

// The whole module loads here, which takes seconds on a busy machine.
it(
  'shows the no-host message in a bare browser tab, with nothing on the console',
  { timeout: 30_000 },
  async () => {
    // The entry installs the crash guard's window listeners for the life of the page.
    allowLeftovers('listeners');
    const lines = (['error', 'warn'] as const).map((level) => vi.spyOn(console, level));
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    expect(window.parent).toBe(window);

    await import('./main');
    await vi.waitFor(() => expect(document.querySelector('[role="alert"]')).not.toBeNull());
    await settle();

    expect(document.body.textContent).toContain('No host app connected');
    expect(document.body.textContent).toContain('opened on its own');
    for (const line of lines) expect(line).not.toHaveBeenCalled();
  },
);
