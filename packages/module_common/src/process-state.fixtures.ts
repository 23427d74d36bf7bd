import { OverlayService } from './dialog/overlay-service';
import { F } from './flavors/flavor';
import { setLangValue } from './i18n/translations';
import { resetNetWorld } from './net/net-test-kit.fixtures';
import { browserPermissions, PermissionService } from './permission/permission-service';
import { browserFrames, setFrameScheduler } from './registry/frames';
import { Registry } from './registry/registry';
import { ContainerNavigator } from './router/container-navigator';
import { SPUtils } from './storage/sp-utils';
import { QtTrack } from './track/qt-track';

/**
 * Closes the registered services and puts every process-wide one back as a fresh start has it.
 * The shared test setup runs this after each test, before it looks for leftovers.
 */
export function resetProcessState(): void {
  Registry.reset();
  OverlayService.setInstanceForTesting(undefined);
  ContainerNavigator.setInstanceForTesting(undefined);
  QtTrack.instance.setSink(null);
  PermissionService.instance.setHost(browserPermissions);
  F.resetForTesting();
  SPUtils.resetForTesting();
  resetNetWorld();
  setLangValue('zh-cn');
}

/** The frames outside a test's control again. */
export function restoreFrames(): void {
  setFrameScheduler(browserFrames);
}
