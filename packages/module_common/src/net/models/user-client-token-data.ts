import { Json, type JsonMap } from '../../utils/json-reader';

/** The client-credentials token the service gives when nobody is signed in. */
export class UserClientTokenData {
  access_token?: string;
  expires_in?: number;
  scope?: string;
  token_type?: string;

  static fromJson(json: JsonMap): UserClientTokenData {
    const record = new UserClientTokenData();
    record.access_token = Json.text(json, 'access_token') ?? undefined;
    record.expires_in = Json.integer(json, 'expires_in') ?? undefined;
    record.scope = Json.text(json, 'scope') ?? undefined;
    record.token_type = Json.text(json, 'token_type') ?? undefined;
    return record;
  }

  toJson(): JsonMap {
    return {
      access_token: this.access_token ?? null,
      expires_in: this.expires_in ?? null,
      scope: this.scope ?? null,
      token_type: this.token_type ?? null,
    };
  }

  /** The token is a credential: the text form never shows it. */
  toString(): string {
    return `UserClientTokenData(token_type: ${this.token_type ?? 'null'}, expires_in: ${this.expires_in ?? 'null'})`;
  }
}
