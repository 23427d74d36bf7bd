// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { PageScope, Registry } from '@kinevo/module_common';
import { loadDetailController, putDetailController } from './lazy-detail-page';

afterEach(() => Registry.reset());

it('gives the page scope its detail controller once the code is here, and none to a page closed before', async () => {
  const closedEarly = new PageScope();
  // The chunk has not loaded yet, so this call waits for it, and the scope is disposed before the
  // code arrives.
  const early = putDetailController(closedEarly);
  closedEarly.dispose();
  await expect(early).resolves.toBeNull();
  const DetailController = await loadDetailController();
  expect(Registry.isRegistered(DetailController)).toBe(false);

  // With the code here, the page has its controller as it opens, owned by its scope.
  const scope = new PageScope();
  const opened = putDetailController(scope);
  // Checked before awaiting the promise: with the module already loaded, the controller is
  // registered inside the call itself, so a page opening now finds it at once.
  expect(Registry.isRegistered(DetailController)).toBe(true);
  await expect(opened).resolves.toBe(Registry.find(DetailController));
  scope.dispose();
  expect(Registry.isRegistered(DetailController)).toBe(false);
});
