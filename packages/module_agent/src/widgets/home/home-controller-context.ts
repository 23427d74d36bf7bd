import { useState } from 'react';
import { Registry } from '@kinevo/module_common';
import { HomeController } from '../../controllers';

/** The registered conversation; the home page registers it before any of its views render. */
export function useHomeController(): HomeController {
  const [controller] = useState(() => Registry.find(HomeController));
  return controller;
}
