/*
 * Tests the permission check that runs before media is saved, against a fake host that answers
 * with fixed values and logs what it was asked. `ensure` starts a check and plays the user,
 * closing the settings dialog if one appears, and returns both the result and the dialog's
 * content. The tests then compare the result, the dialog and the order of host calls. Dialogs and
 * toasts land in an overlay service that is replaced before each test, so entries never leak from
 * one case into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeTimeoutError } from '../bridge';
import { OverlayService, type DialogEntry } from '../dialog/overlay-service';
import {
  MediaType,
  PermissionService,
  permissionFor,
  type HostPermissions,
  type MediaPermission,
  type PermissionStatus,
} from './permission-service';

let overlay: OverlayService;

beforeEach(() => {
  overlay = new OverlayService();
  OverlayService.setInstanceForTesting(overlay);
});

/**
 * `answer` matters only when `status` is 'denied', the one status that leads to a request. Reading
 * the API level is not logged, so the status call comes first in `calls`.
 */
function fakeHost(apiLevel: number | null, status: PermissionStatus, answer: PermissionStatus = 'denied') {
  const calls: string[] = [];
  const host: HostPermissions = {
    androidApiLevel: async () => apiLevel,
    status: async (permission) => {
      calls.push(`status ${permission}`);
      return status;
    },
    request: async (permission) => {
      calls.push(`request ${permission}`);
      return answer;
    },
    // `void` discards the new length that `push` returns, so the promise resolves with undefined
    // as the interface asks.
    openAppSettings: async () => void calls.push('settings'),
  };
  return { host, calls };
}

/** Runs the check; when the settings dialog comes up, answers it with `confirm`. */
async function ensure(host: HostPermissions, mediaType: MediaType, confirm = false) {
  // Not awaited yet: with a dialog open, the check settles only after the dialog is closed, so
  // awaiting here would hang.
  const result = new PermissionService(host).ensurePermission(mediaType);
  let shown: DialogEntry['content'] | undefined;
  // The dialog appears only after several awaited host answers, so the loop yields one microtask
  // at a time. The limit of 10 lets checks that open no dialog finish.
  for (let i = 0; i < 10 && !shown; i++) {
    await Promise.resolve();
    const entry = overlay.entries.find((e): e is DialogEntry => e.kind === 'dialog');
    if (entry) {
      shown = entry.content;
      overlay.close(entry.id, confirm);
    }
  }
  return { granted: await result, dialog: shown };
}

describe('permissionFor', () => {
  it.each<[number, MediaType, MediaPermission]>([
    [31, MediaType.image, 'storage'],
    [32, MediaType.video, 'storage'],
    [32, MediaType.audio, 'storage'],
    [33, MediaType.image, 'readMediaImages'],
    [34, MediaType.video, 'readMediaVideo'],
    [34, MediaType.audio, 'readMediaAudio'],
  ])('API level %i, media %s asks for %s', (apiLevel, mediaType, permission) => {
    // The rows sit on both sides of the boundary: 32 still gives 'storage' for every kind, 33 is
    // the first level with separate permissions.
    expect(permissionFor(mediaType, apiLevel)).toBe(permission);
  });
});

describe('PermissionService.ensurePermission', () => {
  it.each<[PermissionStatus, number, boolean, string[]]>([
    ['granted', 34, true, []],
    ['provisional', 34, true, []],
    ['restricted', 34, false, []],
    ['limited', 33, false, ['settings']],
    ['limited', 34, true, []],
  ])('status %s on API level %i gives %s without a dialog', async (status, apiLevel, expected, after) => {
    const { host, calls } = fakeHost(apiLevel, status);
    const { granted, dialog } = await ensure(host, MediaType.image);
    expect(granted).toBe(expected);
    expect(dialog).toBeUndefined();
    // Drops the leading status call. What remains shows that 'limited' opens the settings directly
    // on 33 but counts as enough on 34.
    expect(calls.slice(1)).toEqual(after);
  });

  it('asks for a denied permission and goes ahead when the user grants it', async () => {
    const { host, calls } = fakeHost(34, 'denied', 'granted');
    expect(await ensure(host, MediaType.audio)).toEqual({ granted: true, dialog: undefined });
    expect(calls).toEqual(['status readMediaAudio', 'request readMediaAudio']);
  });

  it.each<[PermissionStatus, string[]]>([
    ['denied', ['status storage', 'request storage']],
    ['permanentlyDenied', ['status storage']],
  ])('on %s shows the settings dialog and returns false', async (status, expectedCalls) => {
    // The third argument is the reply to the request, so it is used only in the 'denied' row; the
    // other row goes to the dialog without asking.
    const { host, calls } = fakeHost(31, status, 'permanentlyDenied');
    const { granted, dialog } = await ensure(host, MediaType.video);
    expect(granted).toBe(false);
    expect(calls).toEqual(expectedCalls);
    expect(dialog).toEqual({
      title: '权限设置',
      message: '需要前往设置页面开启权限',
      confirmText: '设置',
      cancelText: '取消',
      tone: 'accent',
    });
  });

  it('opens the app settings only when the dialog is confirmed', async () => {
    const declined = fakeHost(34, 'permanentlyDenied');
    await ensure(declined.host, MediaType.image, false);
    expect(declined.calls).not.toContain('settings');

    const confirmed = fakeHost(34, 'permanentlyDenied');
    // Confirming still gives false, since the check does not wait for the user to come back from
    // the settings.
    expect((await ensure(confirmed.host, MediaType.image, true)).granted).toBe(false);
    expect(confirmed.calls).toContain('settings');
  });

  it('grants in a plain browser, and refuses quietly when the host cannot answer', async () => {
    // The shared instance starts with the browser host, whose null API level grants before any
    // status is read.
    expect(await PermissionService.instance.ensurePermission(MediaType.video)).toBe(true);

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing: HostPermissions = {
      ...fakeHost(34, 'granted').host,
      // A plain error is not a `BridgeTimeoutError`, so the check returns false without a toast
      // and the overlay stays empty.
      status: () => Promise.reject(new Error('channel-error')),
    };
    expect(await ensure(failing, MediaType.image)).toEqual({ granted: false, dialog: undefined });
    expect(overlay.entries).toEqual([]);
  });

  it('tells the user when the host lets the status call pass its deadline', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const silent: HostPermissions = {
      ...fakeHost(34, 'granted').host,
      status: () => Promise.reject(new BridgeTimeoutError('checkPermission', 'c', 5000)),
    };
    // `ensure` looks only for dialog entries, so the toast is left open and has to be checked in
    // the overlay itself.
    expect(await ensure(silent, MediaType.image)).toEqual({ granted: false, dialog: undefined });
    expect(overlay.entries).toMatchObject([{ kind: 'toast', text: '应用未响应，请稍后重试' }]);
  });
});
