/** The stand-in service as the native app reaches it: signing in, credits, uploads, characters. */

export interface SignedIn {
  readonly token: string;
  readonly uid: number;
  readonly credits: number;
}

export interface UploadedFile {
  readonly fileId: string;
  readonly signUrl: string;
  readonly format: string;
}

export interface CreatedActor {
  readonly actorId: string;
  readonly name: string;
  readonly fileId: string;
  readonly downloadUrl: string;
  readonly createTime: string;
}

/** A refusal of the service, with its own code and message (never the request's token). */
class ServiceError extends Error {
  /**
   * Replaces the inherited "Error", so a caught refusal prints as "ServiceError: …" and can be
   * told apart by name; the class itself is not exported.
   */
  override readonly name = 'ServiceError';
  /**
   * The code is the one from the reply's envelope when it has one, otherwise the HTTP status, so
   * the two kinds of number share this field.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The wrapper expected around each JSON reply: code 0 means success and data then holds the
 * payload. The text of a refusal is looked for in message first, then in msg.
 */
interface Envelope<T> {
  code: number;
  message?: string;
  msg?: string;
  data: T;
}

export class ServiceClient {
  /**
   * The default wraps the global fetch in an arrow function because a browser's fetch throws when
   * it is called as a method of another object, as this.fetchImpl(…) would do.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  /**
   * Every method of the class goes through here: it posts the body, unwraps the envelope and
   * returns data alone. T is only asserted, since nothing checks the payload's shape at run time.
   */
  private async request<T>(
    path: string,
    init: { body: BodyInit; token?: string; signal?: AbortSignal; json?: boolean },
  ): Promise<T> {
    const headers: Record<string, string> = {};
    // JSON is the default. The upload passes json: false, which leaves fetch to take the content
    // type from the Blob.
    if (init.json !== false) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    const response = await this.fetchImpl(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers,
      body: init.body,
      signal: init.signal,
    });
    let envelope: Envelope<T>;
    // The fetch itself stands before this try, so a network failure there reaches the caller as it
    // is and not as a ServiceError.
    try {
      envelope = (await response.json()) as Envelope<T>;
    } catch {
      throw new ServiceError(response.status, `${path} answered HTTP ${response.status} without a JSON body`);
    }
    // Either sign is enough to refuse: HTTP 200 with code 7 and msg "no" throws code 7 and
    // "<path>: no". A reply lacking a code is refused too, and then carries the HTTP status.
    if (!response.ok || envelope.code !== 0) {
      const message = envelope.message ?? envelope.msg ?? `HTTP ${response.status}`;
      throw new ServiceError(envelope.code ?? response.status, `${path}: ${message}`);
    }
    return envelope.data;
  }

  async signIn(uid: number): Promise<SignedIn> {
    const data = await this.request<{ access_token: string; uid: number; credits: number }>(
      '/stand-in/users/login',
      { body: JSON.stringify({ uid }) },
    );
    return { token: data.access_token, uid: data.uid, credits: data.credits };
  }

  /** The balance as the service holds it now: tasks spend credits there, not in the app. */
  async readCredits(uid: number): Promise<number> {
    // Reading and changing share one path; a body holding only the uid is the read.
    const data = await this.request<{ credits: number }>('/stand-in/users/credits', {
      body: JSON.stringify({ uid }),
    });
    return data.credits;
  }

  /** Sets the balance, or adds to it (a purchase); answers the new balance. */
  async changeCredits(uid: number, change: { credits: number } | { add: number }): Promise<number> {
    // The spread puts the chosen key beside the uid: { add: 500 } for user 7 sends
    // {"uid":7,"add":500}, while { credits: 500 } sends the balance to set.
    const data = await this.request<{ credits: number }>('/stand-in/users/credits', {
      body: JSON.stringify({ uid, ...change }),
    });
    return data.credits;
  }

  /**
   * The body is the raw file, so its name travels in the query and must be encoded: "a&b.png"
   * becomes "a%26b.png", where a bare & would cut the name short. The optional signal lets the
   * caller abort the transfer.
   */
  async upload(token: string, file: Blob, fileName: string, signal?: AbortSignal): Promise<UploadedFile> {
    const data = await this.request<{ file_id: string; sign_url: string; format: string }>(
      `/v1/cinetide/ai/upload?file_name=${encodeURIComponent(fileName)}`,
      { body: file, token, signal, json: false },
    );
    return { fileId: data.file_id, signUrl: data.sign_url, format: data.format };
  }

  async createActor(token: string, name: string, fileId: string): Promise<CreatedActor> {
    const data = await this.request<{
      actor_id: string;
      name: string;
      file_id: string;
      download_url: string;
      created_at: string;
    }>('/v1/cinetide/asset/actor/create', { body: JSON.stringify({ name, file_id: fileId }), token });
    return {
      actorId: data.actor_id,
      name: data.name,
      fileId: data.file_id,
      downloadUrl: data.download_url,
      createTime: data.created_at,
    };
  }

  /**
   * Takes the same fileId that createActor sends as file_id, but this path expects it under
   * object_key.
   */
  async signFile(token: string, fileId: string): Promise<string> {
    const data = await this.request<{ sign_url: string }>('/v1/cinetide/ai/file-sign-url', {
      body: JSON.stringify({ object_key: fileId, need_media: false }),
      token,
    });
    return data.sign_url;
  }
}
