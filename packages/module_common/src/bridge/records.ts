import { MessageCodec, kindOf, type RecordType } from './codec';
import { BridgeRecord, type BridgeValue, type Int64 } from './values';

type FieldKind = 'integer' | 'text' | 'boolean';
type Schema = readonly (readonly [name: string, kind: FieldKind])[];

interface KindType {
  integer: Int64;
  text: string;
  boolean: boolean;
}
type Init<S extends Schema> = { readonly [F in S[number] as F[0]]?: KindType[F[1]] };

function readField(value: BridgeValue | undefined, kind: FieldKind, position: number, name: string): unknown {
  if (value === null || value === undefined) return undefined;
  const fits =
    kind === 'integer'
      ? typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))
      : kind === 'text'
        ? typeof value === 'string'
        : typeof value === 'boolean';
  if (!fits) {
    const expected = kind === 'integer' ? 'an integer' : kind === 'text' ? 'text' : 'a boolean';
    throw new Error(`field ${position} (${name}): expected ${expected} or null, got ${kindOf(value)}`);
  }
  return value;
}

/**
 * Gives a record class its wire form from a schema in field order. Fields past the end of a
 * shorter list are absent, and fields past the end of the schema (a newer host) are ignored.
 */
function recordType<S extends Schema, T extends BridgeRecord>(
  typeByte: number,
  recordClass: new (init: Init<S>) => T,
  schema: S,
): RecordType<T> {
  return {
    typeByte,
    name: recordClass.name,
    recordClass,
    fromFields(fields) {
      const init: Record<string, unknown> = {};
      schema.forEach(([name, kind], position) => {
        const value = readField(fields[position], kind, position, name);
        if (value !== undefined) init[name] = value;
      });
      return new recordClass(init as Init<S>);
    },
  };
}

function fieldsOf(record: object, schema: Schema): BridgeValue[] {
  const values = record as Record<string, BridgeValue | undefined>;
  return schema.map(([name]) => values[name] ?? null);
}

const APP_INFO = [
  ['prodId', 'integer'],
  ['appKey', 'text'],
  ['appSecret', 'text'],
  ['prodVer', 'text'],
  ['isDebug', 'boolean'],
  ['channel', 'text'],
  ['deviceId', 'text'],
  ['qtDeviceId', 'text'],
] as const;

/** The app identity the host gives at start-up; its ids and keys feed the request headers. */
export class AppInfo extends BridgeRecord {
  readonly prodId?: Int64;
  readonly appKey?: string;
  /** Signs the client-token request; never written to a log. */
  readonly appSecret?: string;
  readonly prodVer?: string;
  /** Whether the host is a debug build (not read by the module). */
  readonly isDebug?: boolean;
  /** The host's distribution channel (not read by the module). */
  readonly channel?: string;
  readonly deviceId?: string;
  readonly qtDeviceId?: string;

  constructor(init: Init<typeof APP_INFO> = {}) {
    super();
    Object.assign(this, init);
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, APP_INFO);
  }
}

const USER_INFO = [
  ['uid', 'integer'],
  ['nickName', 'text'],
  ['avatar', 'text'],
  ['phone', 'text'],
  ['featureCode', 'text'],
  ['totalCredits', 'integer'],
  ['spaceId', 'integer'],
  ['dataCenter', 'text'],
] as const;

/** The signed-in user as the host knows it; a `uid` of 0 or none means nobody is signed in. */
export class UserInfo extends BridgeRecord {
  readonly uid?: Int64;
  /** Not read by the module. */
  readonly nickName?: string;
  /** Not read by the module. */
  readonly avatar?: string;
  /** Not read by the module. */
  readonly phone?: string;
  readonly featureCode?: string;
  readonly totalCredits?: Int64;
  readonly spaceId?: Int64;
  readonly dataCenter?: string;

  constructor(init: Init<typeof USER_INFO> = {}) {
    super();
    Object.assign(this, init);
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, USER_INFO);
  }
}

const UPLOAD_INFO = [
  ['fileType', 'text'],
  ['fileId', 'text'],
  ['signUrl', 'text'],
  ['localPath', 'text'],
  ['fileIdx', 'integer'],
  ['isCharacter', 'boolean'],
] as const;

/**
 * The result of a host-side upload. `signUrl` absent means the user cancelled, empty means the
 * upload failed. The module sets `fileIdx` and `isCharacter` itself (see `withTag`).
 */
export class UploadInfo extends BridgeRecord {
  readonly fileType?: string;
  readonly fileId?: string;
  readonly signUrl?: string;
  /** The picked file's path on the device (not read by the module). */
  readonly localPath?: string;
  readonly fileIdx?: Int64;
  readonly isCharacter?: boolean;

  constructor(init: Init<typeof UPLOAD_INFO> = {}) {
    super();
    Object.assign(this, init);
  }

  /** A copy with the module's own fields set; records stay immutable so a shared one never changes. */
  withTag(change: { fileIdx?: Int64; isCharacter?: boolean }): UploadInfo {
    return new UploadInfo({ ...this, ...change });
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, UPLOAD_INFO);
  }
}

const DOWNLOAD_INFO = [['url', 'text']] as const;

/** A link or local path that shows a stored image. */
export class DownloadInfo extends BridgeRecord {
  readonly url?: string;

  constructor(init: Init<typeof DOWNLOAD_INFO> = {}) {
    super();
    Object.assign(this, init);
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, DOWNLOAD_INFO);
  }
}

const LANGUAGE = [
  ['languageCode', 'text'],
  ['countryCode', 'text'],
] as const;

/** The host's language, such as "zh" and "CN". */
export class Language extends BridgeRecord {
  readonly languageCode?: string;
  readonly countryCode?: string;

  constructor(init: Init<typeof LANGUAGE> = {}) {
    super();
    Object.assign(this, init);
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, LANGUAGE);
  }
}

const ACTOR_INFO = [
  ['actorId', 'text'],
  ['name', 'text'],
  ['description', 'text'],
  ['fileId', 'text'],
  ['coverUrl', 'text'],
  ['gender', 'integer'],
  ['age', 'integer'],
  ['width', 'integer'],
  ['height', 'integer'],
  ['createTime', 'text'],
] as const;

/** The result of the host's character creation flow; `actorId` present means one was created. */
export class ActorInfo extends BridgeRecord {
  readonly actorId?: string;
  /** Not read by the module, nor are the fields up to `createTime` other than `fileId`. */
  readonly name?: string;
  readonly description?: string;
  readonly fileId?: string;
  readonly coverUrl?: string;
  readonly gender?: Int64;
  readonly age?: Int64;
  readonly width?: Int64;
  readonly height?: Int64;
  readonly createTime?: string;

  constructor(init: Init<typeof ACTOR_INFO> = {}) {
    super();
    Object.assign(this, init);
  }

  toFields(): BridgeValue[] {
    return fieldsOf(this, ACTOR_INFO);
  }
}

/** The six record types of the module and their type bytes. */
export const bridgeRecordTypes: readonly RecordType[] = [
  recordType(129, AppInfo, APP_INFO),
  recordType(130, UserInfo, USER_INFO),
  recordType(131, UploadInfo, UPLOAD_INFO),
  recordType(132, DownloadInfo, DOWNLOAD_INFO),
  recordType(133, Language, LANGUAGE),
  recordType(134, ActorInfo, ACTOR_INFO),
];

/** The codec both sides of the bridge speak. */
export const bridgeCodec = new MessageCodec(bridgeRecordTypes);
