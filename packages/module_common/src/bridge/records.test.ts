/*
 * Checks how bridge records look on the wire and how they are read back. The expected bytes come
 * from a field list written out by hand and encoded by `rawBytes`, which puts any list under a
 * chosen type byte. `decodeFields` feeds such bytes to the real `bridgeCodec`, so the same helper
 * also produces lists that are too short, too long or of the wrong kind. No state is shared
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import { BridgeDecodeError } from './errors';
import {
  ActorInfo,
  AppInfo,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
  bridgeCodec,
  bridgeRecordTypes,
} from './records';
import { MessageCodec } from './codec';
import { BridgeRecord, type BridgeValue } from './values';

/** Writes any field list under a record's type byte, as a host with other ideas might. */
class RawRecord extends BridgeRecord {
  constructor(readonly fields: BridgeValue[]) {
    super();
  }
  toFields() {
    return this.fields;
  }
}
/**
 * Drops the real type that owns `typeByte` so `RawRecord` can take its place. The other types stay
 * registered, which lets a list hold a real record, such as the DownloadInfo placed in a type 133
 * list below.
 */
const rawBytes = (typeByte: number, fields: BridgeValue[]) =>
  new MessageCodec([
    ...bridgeRecordTypes.filter((type) => type.typeByte !== typeByte),
    { typeByte, name: 'RawRecord', recordClass: RawRecord, fromFields: (f) => new RawRecord([...f]) },
  ]).encode(new RawRecord(fields));
const decodeFields = (typeByte: number, fields: BridgeValue[]) =>
  bridgeCodec.decode(rawBytes(typeByte, fields));

describe('records', () => {
  it.each<[number, BridgeRecord, BridgeValue[]]>([
    [
      129,
      new AppInfo({
        prodId: 3,
        appKey: 'k',
        appSecret: 's',
        prodVer: '1.2',
        isDebug: true,
        channel: 'c',
        deviceId: 'd',
        qtDeviceId: 'q',
      }),
      [3, 'k', 's', '1.2', true, 'c', 'd', 'q'],
    ],
    [
      130,
      new UserInfo({
        uid: 2n ** 60n,
        nickName: 'n',
        avatar: 'a',
        phone: 'p',
        featureCode: 'f',
        totalCredits: 9,
        spaceId: 4,
        dataCenter: 'cn',
      }),
      [2n ** 60n, 'n', 'a', 'p', 'f', 9, 4, 'cn'],
    ],
    [
      131,
      new UploadInfo({
        fileType: 'image',
        fileId: 'id',
        signUrl: '',
        localPath: '/p',
        fileIdx: 1,
        isCharacter: false,
      }),
      ['image', 'id', '', '/p', 1, false],
    ],
    [132, new DownloadInfo({ url: 'https://x/y.png' }), ['https://x/y.png']],
    [133, new Language({ languageCode: 'zh', countryCode: 'CN' }), ['zh', 'CN']],
    [
      134,
      new ActorInfo({
        actorId: 'a1',
        name: 'n',
        description: 'd',
        fileId: 'f',
        coverUrl: 'u',
        gender: 1,
        age: 2,
        width: 3,
        height: 4,
        createTime: 't',
      }),
      ['a1', 'n', 'd', 'f', 'u', 1, 2, 3, 4, 't'],
    ],
  ])('type %i is written as its field list in wire order and read back', (typeByte, record, fields) => {
    const encoded = bridgeCodec.encode(record);
    // A round trip alone would not notice two swapped schema entries, because writing and reading
    // share the schema. The hand-ordered list does.
    expect(encoded).toEqual(rawBytes(typeByte, fields));
    expect(bridgeCodec.decode(encoded)).toEqual(record);
  });

  it('writes absent fields as null and reads null back as absent', () => {
    const encoded = bridgeCodec.encode(new AppInfo({ prodId: 1 }));
    // Skipping the type byte leaves a plain list: `prodId` 1, then a null for each of the seven
    // other schema entries.
    expect(bridgeCodec.decode(encoded.subarray(1))).toEqual([1, null, null, null, null, null, null, null]);
    // Nulls keep their place: position 6 is `deviceId`, so the 'q' at position 7 still lands on
    // `qtDeviceId`.
    const info = decodeFields(129, [1, 'k', 's', 'v', null, null, null, 'q']) as AppInfo;
    expect(info.deviceId).toBeUndefined();
    expect(info.qtDeviceId).toBe('q');
  });

  it('reads a shorter field list as absent tail fields and ignores fields a newer host adds', () => {
    expect(decodeFields(133, ['en'])).toEqual(new Language({ languageCode: 'en' }));
    // The schema has one entry, so only position 0 is looked at and the text and number after it
    // are never type-checked.
    expect(decodeFields(132, ['u', 'extra', 7])).toEqual(new DownloadInfo({ url: 'u' }));
  });

  it.each<[string, number, BridgeValue[], string]>([
    ['text for an integer', 130, ['12'], 'field 0 (uid): expected an integer or null, got text'],
    ['a float for an integer', 130, [1.5], 'got a float'],
    ['an integer for text', 131, [null, 5], 'field 1 (fileId): expected text or null, got an integer'],
    ['text for a boolean', 129, [null, null, null, null, 'yes'], 'field 4 (isDebug): expected a boolean'],
    ['a record for text', 133, [new DownloadInfo()], 'got a DownloadInfo'],
  ])('refuses %s', (_name, typeByte, fields, message) => {
    // `readField` throws a plain Error, so this expects the codec to turn it into its own class.
    // The next check needs only part of the message to match.
    expect(() => decodeFields(typeByte, fields)).toThrow(BridgeDecodeError);
    expect(() => decodeFields(typeByte, fields)).toThrow(message);
  });

  it('sets the module-side fields of an upload on a copy', () => {
    const picked = new UploadInfo({ fileId: 'f', signUrl: 'u' });
    const tagged = picked.withTag({ fileIdx: 2, isCharacter: true });
    expect(tagged).toEqual(new UploadInfo({ fileId: 'f', signUrl: 'u', fileIdx: 2, isCharacter: true }));
    // `withTag` spreads into a new record, so the picked one must still have no index.
    expect(picked.fileIdx).toBeUndefined();
  });
});
