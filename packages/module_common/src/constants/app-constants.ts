import { F, Flavor } from '../flavors';
import { readServiceSettings } from '../net/config/service-settings';

const DOMESTIC_PID = 20577;

/** Static values of the build flavour; each read fails like `F.appFlavor` before start-up sets it. */
export class AppConstants {
  static get pid(): number {
    return F.appFlavor === Flavor.domestic ? DOMESTIC_PID : readServiceSettings().overseasPid;
  }

  static get isOversea(): boolean {
    return F.appFlavor === Flavor.overseas;
  }
}
