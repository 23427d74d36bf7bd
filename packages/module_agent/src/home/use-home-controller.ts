import { Registry } from '@kinevo/module_common';
import { HomeController } from './home-controller';

/** The conversation's controller, registered by the home page before any card is built. */
export function useHomeController(): HomeController {
  return Registry.find(HomeController);
}

/** The current task id for analytics; "" before a task exists or outside the home page. */
export function currentTaskId(): string {
  return Registry.tryFind(HomeController)?.currentTask?.taskId ?? '';
}
