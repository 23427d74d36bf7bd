/*
 * Pins how user records are decoded and encoded, from stored JSON and from the host's answer. Both
 * routes build a `LoginInfoData`, which `toJson` turns back into wire keys, so many checks compare
 * that output. The JSON route is strict about types and fills every gap with a default, while the
 * host route copies few fields unless the account is asked for and can leave the credits absent.
 */
import { describe, expect, it } from 'vitest';
import { LoginInfoData, LoginInfoDecodeError } from './login-info-data';

/**
 * The wire keys in the order `toJson` writes them. The first test also uses the list to build a
 * record of nulls, so a new field belongs here as well as in the expected objects.
 */
const KEYS_IN_ORDER = [
  'access_token',
  'refresh_token',
  'auto_login_token',
  'token_type',
  'expires_in',
  'uid',
  'scope',
  'email',
  'mobile',
  'avatar',
  'firstname',
  'lastname',
  'nickname',
  'country',
  'avatar_md5',
  'is_register',
  'space_id',
  'data_center',
  'feature_code',
  'total_credits',
];

describe('LoginInfoData.fromJson', () => {
  it('gives the defaults for an empty object, and for nulls', () => {
    const nulls = Object.fromEntries(KEYS_IN_ORDER.map((key) => [key, null]));
    for (const json of [{}, nulls]) {
      const record = LoginInfoData.fromJson(json);
      // `total_credits` is 0 here because decoding supplies that fallback; a newly constructed
      // record has it undefined, and `toJson` would then omit the key.
      expect(record.toJson()).toEqual({
        access_token: '',
        refresh_token: '',
        auto_login_token: '',
        token_type: '',
        expires_in: 2,
        uid: 0,
        scope: '',
        email: '',
        mobile: '',
        avatar: '',
        firstname: '',
        lastname: '',
        nickname: '',
        country: '',
        avatar_md5: '',
        is_register: false,
        space_id: 0,
        data_center: '',
        feature_code: '',
        total_credits: 0,
      });
    }
  });

  it('round-trips a full record, writing the keys in order', () => {
    const json = {
      access_token: 'a',
      refresh_token: 'r',
      auto_login_token: 'l',
      token_type: 'bearer',
      expires_in: 3600,
      uid: 12345,
      scope: 's',
      email: 'e@x.test',
      mobile: '1',
      avatar: 'https://x.test/a.png',
      firstname: 'f',
      lastname: 'l',
      nickname: 'n',
      country: 'cn',
      avatar_md5: 'md5',
      is_register: true,
      space_id: 9,
      data_center: 'us1',
      feature_code: 'fc',
      total_credits: 40,
    };
    const encoded = LoginInfoData.fromJson(json).toJson();
    expect(encoded).toEqual(json);
    // `toEqual` ignores key order, so the order needs a check of its own.
    expect(Object.keys(encoded)).toEqual(KEYS_IN_ORDER);
  });

  // Nothing is coerced: the text "12345" is no integer, 1.5 fails the whole-number check, and the
  // text "true" is no flag.
  it.each([
    ['uid', '12345'],
    ['uid', 1.5],
    ['expires_in', true],
    ['email', 3],
    ['is_register', 'true'],
    ['space_id', []],
    ['total_credits', '40'],
    ['access_token', { value: 'x' }],
  ])('fails the whole record when %s is %j', (key, value) => {
    // The computed key comes last, so in the `uid` cases the bad value replaces the valid 1.
    const decode = () => LoginInfoData.fromJson({ uid: 1, [key]: value });
    expect(decode).toThrow(LoginInfoDecodeError);
    expect(decode).toThrow(`"${key}"`);
  });

  // `typeof` reports "object" for null and for a list too, so the decoder has to rule out both
  // explicitly.
  it.each([null, [], 'text', 3])('fails on a non-object %j', (json) => {
    expect(() => LoginInfoData.fromJson(json)).toThrow(LoginInfoDecodeError);
  });
});

describe('LoginInfoData.fromHostUser', () => {
  it('keeps only the identity fields, with credits absent unless asked for', () => {
    const user = { uid: 5, spaceId: 8, dataCenter: 'eu1', featureCode: 'vip', totalCredits: 30 };
    const record = LoginInfoData.fromHostUser(user);
    expect(record).toMatchObject({
      uid: 5,
      space_id: 8,
      data_center: 'eu1',
      feature_code: '',
      expires_in: 2,
    });
    expect(record.total_credits).toBeUndefined();
    // Tests for the key itself, since a key present with the value undefined would pass the looser
    // object matchers.
    expect('total_credits' in record.toJson()).toBe(false);
    expect(LoginInfoData.fromHostUser(user, { withAccount: true })).toMatchObject({
      feature_code: 'vip',
      total_credits: 30,
    });
    expect(LoginInfoData.fromHostUser(null)).toMatchObject({ uid: 0, space_id: 0, data_center: '' });
  });

  it('takes 64-bit host integers, and fails on one that a number cannot hold exactly', () => {
    expect(LoginInfoData.fromHostUser({ uid: 12345n, spaceId: 2n }).toJson()).toMatchObject({
      uid: 12345,
      space_id: 2,
    });
    // 2^60 + 1 rounds to 2^60 when converted to a number, which would be a different user's id.
    // The result lies above the safe limit of 2^53 - 1, so the conversion throws instead.
    expect(() => LoginInfoData.fromHostUser({ uid: 2n ** 60n + 1n })).toThrow(LoginInfoDecodeError);
  });
});
