/** A stored or received user record that does not have the shape of a `LoginInfoData`. */
export class LoginInfoDecodeError extends TypeError {
  override readonly name = 'LoginInfoDecodeError';
  // The record carries tokens, so the message names the key and the JSON type, never the value.
  constructor(
    readonly key: string | null,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(
      key === null
        ? `A user record should be ${expected} but is ${actual}`
        : `"${key}" should be ${expected} but is ${actual}`,
    );
  }
}

type JsonMap = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return `a ${typeof value}`;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new LoginInfoDecodeError(key, 'a text', kindOf(value));
  return value;
}

function integer(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new LoginInfoDecodeError(key, 'an integer', kindOf(value));
  }
  return value;
}

function flag(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new LoginInfoDecodeError(key, 'a flag', kindOf(value));
  return value;
}

/** The user as the host reports it; every field may be absent. Integers may arrive as 64-bit `bigint`s. */
export interface HostUser {
  uid?: number | bigint | null;
  featureCode?: string | null;
  totalCredits?: number | bigint | null;
  spaceId?: number | bigint | null;
  dataCenter?: string | null;
  nickName?: string | null;
  avatar?: string | null;
  phone?: string | null;
}

/** A host integer as a number; one beyond the exact range fails rather than turn into another id. */
function hostInteger(key: string, value: number | bigint | null | undefined, fallback: number): number;
function hostInteger(
  key: string,
  value: number | bigint | null | undefined,
  fallback: undefined,
): number | undefined;
function hostInteger(key: string, value: number | bigint | null | undefined, fallback: number | undefined) {
  if (value === null || value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number))
    throw new LoginInfoDecodeError(key, 'an integer of at most 53 bits', 'larger');
  return number;
}

/** The signed-in user's record. Field names are the wire keys. */
export class LoginInfoData {
  access_token = '';
  refresh_token = '';
  auto_login_token = '';
  token_type = '';
  expires_in = 2;
  uid = 0;
  scope = '';
  email = '';
  mobile = '';
  avatar = '';
  firstname = '';
  lastname = '';
  nickname = '';
  country = '';
  avatar_md5 = '';
  is_register = false;
  space_id = 0;
  data_center = '';
  feature_code = '';
  total_credits: number | undefined = undefined;

  /** Missing keys and nulls take their defaults; a value of the wrong JSON type fails the record. */
  static fromJson(json: unknown): LoginInfoData {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new LoginInfoDecodeError(null, 'a JSON object', kindOf(json));
    }
    const map = json as JsonMap;
    const record = new LoginInfoData();
    record.access_token = text(map, 'access_token');
    record.refresh_token = text(map, 'refresh_token');
    record.auto_login_token = text(map, 'auto_login_token');
    record.token_type = text(map, 'token_type');
    record.expires_in = integer(map, 'expires_in', 2);
    record.uid = integer(map, 'uid', 0);
    record.scope = text(map, 'scope');
    record.email = text(map, 'email');
    record.mobile = text(map, 'mobile');
    record.avatar = text(map, 'avatar');
    record.firstname = text(map, 'firstname');
    record.lastname = text(map, 'lastname');
    record.nickname = text(map, 'nickname');
    record.country = text(map, 'country');
    record.avatar_md5 = text(map, 'avatar_md5');
    record.is_register = flag(map, 'is_register');
    record.space_id = integer(map, 'space_id', 0);
    record.data_center = text(map, 'data_center');
    record.feature_code = text(map, 'feature_code');
    record.total_credits = integer(map, 'total_credits', 0);
    return record;
  }

  /**
   * The record the module keeps for the host's user, every token empty. `withAccount` also copies
   * the account fields (feature code, credits, name, avatar, phone); where the host's answer
   * carries none, `previous` keeps its own when it is the same user's record.
   */
  static fromHostUser(
    user: HostUser | null | undefined,
    options: { withAccount?: boolean; previous?: LoginInfoData } = {},
  ): LoginInfoData {
    const record = new LoginInfoData();
    record.uid = hostInteger('uid', user?.uid, 0);
    record.space_id = hostInteger('spaceId', user?.spaceId, 0);
    record.data_center = user?.dataCenter ?? '';
    if (options.withAccount) {
      const kept = options.previous?.uid === record.uid ? options.previous : undefined;
      record.feature_code = user?.featureCode ?? kept?.feature_code ?? '';
      record.total_credits =
        hostInteger('totalCredits', user?.totalCredits, undefined) ?? kept?.total_credits;
      record.nickname = user?.nickName ?? kept?.nickname ?? '';
      record.avatar = user?.avatar ?? kept?.avatar ?? '';
      record.mobile = user?.phone ?? kept?.mobile ?? '';
    }
    return record;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      access_token: this.access_token,
      refresh_token: this.refresh_token,
      auto_login_token: this.auto_login_token,
      token_type: this.token_type,
      expires_in: this.expires_in,
      uid: this.uid,
      scope: this.scope,
      email: this.email,
      mobile: this.mobile,
      avatar: this.avatar,
      firstname: this.firstname,
      lastname: this.lastname,
      nickname: this.nickname,
      country: this.country,
      avatar_md5: this.avatar_md5,
      is_register: this.is_register,
      space_id: this.space_id,
      data_center: this.data_center,
      feature_code: this.feature_code,
    };
    if (this.total_credits !== undefined) json.total_credits = this.total_credits;
    return json;
  }
}
