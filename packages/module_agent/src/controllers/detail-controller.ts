import type { Lifecycle } from '@kinevo/module_common';

/**
 * The controller of one detail page. Each detail page registers a fresh one and removes it when
 * it closes; the pages, saving, sharing and feedback state it holds arrive with the detail screen.
 */
export class DetailController implements Lifecycle {}
