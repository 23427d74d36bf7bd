/*
 * Checks the adapters between the module's services and the host by putting a fake host under a
 * real `CommonApi`. Each test sets what the host answers per operation, then reads either the
 * calls the host received or the state the module kept. The services are process-wide, so state is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppInfo,
  AppInfoStore,
  CommonApi,
  MediaType,
  PermissionService,
  QtTrack,
  SystemUiUtil,
} from '@kinevo/module_common';
import { fakeHost, resetProcessState, settle } from '../start-up.fixtures';
import { hostPermissions, installHostAdapters, userSessionHost } from './host-adapters';

afterEach(resetProcessState);

describe('host adapters', () => {
  it('send analytics, the bar style and the permission check over the bridge once installed', async () => {
    const host = fakeHost({
      // The level comes as a bigint, and with 34 an audio request is expected to ask for
      // `readMediaAudio`.
      getAndroidApiLevel: () => [34n],
      checkPermission: () => ['granted'],
    });
    installHostAdapters(new CommonApi({ messenger: host.module }));
    // The undefined parameter must be gone when the event reaches the host.
    QtTrack.trackEvent('home_click', { page: 'home', missing: undefined });
    SystemUiUtil.systemChromeTheme();
    await expect(PermissionService.instance.ensurePermission(MediaType.audio)).resolves.toBe(true);
    // Neither the event nor the bar style gives this test a promise to await, so both calls are
    // left to settle before they are counted.
    await settle();

    expect(host.callsOf('track')).toEqual([['home_click', { page: 'home' }]]);
    expect(host.callsOf('setSystemBarStyle')).toEqual([
      [
        {
          statusBarColor: 0,
          statusBarIcons: 'light',
          navigationBarColor: 0xff0e0e10,
          navigationBarIcons: 'light',
          statusBarContrastEnforced: false,
          navigationBarContrastEnforced: false,
        },
      ],
    ]);
    expect(host.callsOf('checkPermission')).toEqual([['readMediaAudio']]);
  });

  it('takes a status the module does not know as a refusal', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = fakeHost({ checkPermission: () => ['ephemeral'] });
    await expect(hostPermissions(new CommonApi({ messenger: host.module })).status('storage')).resolves.toBe(
      'restricted',
    );
  });

  it('makes a refreshed app identity the process-wide one', async () => {
    const fresh = new AppInfo({ deviceId: 'd-2' });
    const host = fakeHost({ getAppInfo: () => [fresh] });
    await userSessionHost(new CommonApi({ messenger: host.module })).refreshAppInfo();
    expect(AppInfoStore.current).toEqual(fresh);
  });
});
