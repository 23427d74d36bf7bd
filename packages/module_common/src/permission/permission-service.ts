import { BridgeTimeoutError } from '../bridge';
import { ConfirmDialog, OverlayUtils } from '../dialog/overlay-utils';
import { tr } from '../i18n';

/** The kind of media a permission is asked for. */
export enum MediaType {
  image = 0,
  video = 1,
  audio = 2,
}

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/**
 * A host that refuses is an old or a partial one, and the save simply does not happen; a host
 * that does not answer at all leaves the user waiting for a save that never comes, so say so.
 */
function tellIfUnanswered(error: unknown): void {
  if (error instanceof BridgeTimeoutError) OverlayUtils.showToast(tr('host_no_response'));
}

/** The Android runtime permissions that guard saving media. */
export type MediaPermission = 'storage' | 'readMediaImages' | 'readMediaVideo' | 'readMediaAudio';

/** What the permission check needs from the host app. */
export interface HostPermissions {
  /** The device's Android API level; null where the module runs outside an Android host. */
  androidApiLevel(): Promise<number | null>;
  status(permission: MediaPermission): Promise<PermissionStatus>;
  /** Asks the user; resolves with the status after the answer. */
  request(permission: MediaPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** A plain browser: saving is a download the browser itself governs, so every media kind is granted. */
export const browserPermissions: HostPermissions = {
  androidApiLevel: async () => null,
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => {},
};

/** From API level 33 on, Android splits the storage permission into one per media kind. */
export function permissionFor(mediaType: MediaType, apiLevel: number): MediaPermission {
  if (apiLevel < 33) return 'storage';
  switch (mediaType) {
    case MediaType.image:
      return 'readMediaImages';
    case MediaType.video:
      return 'readMediaVideo';
    case MediaType.audio:
      return 'readMediaAudio';
  }
}

let shared: PermissionService | undefined;

/** The runtime permission check before media is saved. */
export class PermissionService {
  constructor(private host: HostPermissions = browserPermissions) {}

  static get instance(): PermissionService {
    shared ??= new PermissionService();
    return shared;
  }

  /** Connects the host; until then the browser's answer (granted) holds. */
  setHost(host: HostPermissions): void {
    this.host = host;
  }

  /** True when saving that kind of media may proceed; every refusal has already been explained. */
  async ensurePermission(mediaType: MediaType): Promise<boolean> {
    let apiLevel: number | null;
    let permission: MediaPermission;
    let status: PermissionStatus;
    try {
      apiLevel = await this.host.androidApiLevel();
      if (apiLevel === null) return true;
      permission = permissionFor(mediaType, apiLevel);
      status = await this.host.status(permission);
    } catch (error) {
      console.warn('PermissionService: the permission status could not be read', error);
      tellIfUnanswered(error);
      return false;
    }
    switch (status) {
      case 'granted':
      case 'provisional':
        return true;
      case 'restricted':
        return false;
      case 'limited':
        // Partial media access is enough to save from 34 on; below, only the settings can widen it.
        if (apiLevel >= 34) return true;
        this.openSettings();
        return false;
      case 'permanentlyDenied':
        await this.showSettingsDialog();
        return false;
      case 'denied': {
        let answer: PermissionStatus;
        try {
          answer = await this.host.request(permission);
        } catch (error) {
          console.warn('PermissionService: the permission request failed', error);
          return false;
        }
        if (answer === 'granted') return true;
        await this.showSettingsDialog();
        return false;
      }
    }
    // A status this module does not know, from a newer host: not a grant.
    return false;
  }

  /** Resolves once the dialog is closed; the user's return from the settings is not awaited. */
  private async showSettingsDialog(): Promise<void> {
    await ConfirmDialog.show(
      tr('cancel'),
      tr('settings'),
      tr('enable_permissions'),
      () => this.openSettings(),
      tr('permission_settings'),
    );
  }

  private openSettings(): void {
    this.host.openAppSettings().catch((error: unknown) => {
      console.warn('PermissionService: the app settings could not be opened', error);
    });
  }
}
