/*
 * Drives the user service against a scripted host and checks the order of host calls, the record
 * it ends with and the answer the caller gets. `fakeHost` logs calls in one list and holds the
 * sign-in page open, so a test can stop the flow midway, look at `calls` and then let it go on.
 * Setting a record first matters: it marks the service as knowing who is signed in, and without it
 * the flow begins by asking the host.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry';
import { TokenManager } from '../net/utils/token-manager';
import { MemoryProtectedStore } from '../storage';
import type { HostUser } from './login-info-data';
import { LoginInfoData } from './login-info-data';
import { UserInfoService } from './user-info-service';
import type { HostPageOpener, UserSessionHost } from './user-session-host';

/** A host that records its calls; its "login" page stays open until the test closes it. */
function fakeHost(options: { token?: string; user?: HostUser | null; failUser?: boolean } = {}) {
  // Shared by the host and the page opener, so one comparison covers the order across both.
  const calls: string[] = [];
  let closeLogin: () => void = () => {};
  const host: UserSessionHost = {
    refreshAppInfo: async () => void calls.push('appInfo'),
    getToken: async (force) => {
      // The force flag is part of the entry because it tells a refresh (true) from the first
      // question of who is signed in (false).
      calls.push(`token force=${force}`);
      return options.token ?? '';
    },
    getUserInfo: async (force) => {
      calls.push(`user force=${force}`);
      if (options.failUser) throw Object.assign(new Error('host gone'), { code: 'channel-error' });
      return options.user ?? null;
    },
  };
  const pages: HostPageOpener = {
    openNative: (name) => {
      calls.push(`open ${name}`);
      return new Promise((resolve) => (closeLogin = () => resolve(undefined)));
    },
  };
  // The wrapper looks `closeLogin` up when called; returning the variable itself would hand out
  // the initial no-op, since the real resolver exists only once the page is opened.
  return { host, pages, calls, closeLogin: () => closeLogin() };
}

function service(fake: ReturnType<typeof fakeHost>, stored = '') {
  // A token manager of its own keeps the test off the shared `TokenManager.instance`; its
  // preferences answer `stored` for every key.
  const tokens = new TokenManager({
    store: new MemoryProtectedStore(),
    preferences: { getString: () => stored },
  });
  const notify = vi.fn();
  return {
    tokens,
    notify,
    service: new UserInfoService({ host: fake.host, pages: fake.pages, tokens, notify }),
  };
}

/**
 * With uid 0 this is a record that says nobody is signed in, which differs from having no record.
 */
const signedIn = (uid: number) => Object.assign(new LoginInfoData(), { uid });

describe('UserInfoService', () => {
  // A uid of 0 still reads as the text '0', so `uid` alone does not tell whether somebody is
  // signed in.
  it.each([
    [undefined, '', false],
    [signedIn(0), '0', false],
    [signedIn(12345), '12345', true],
  ])('with record %o has uid %j and signed-in %s', (record, uid, isLogin) => {
    const { service: users } = service(fakeHost());
    users.setUserData(record);
    expect(users.uid).toBe(uid);
    expect(users.isLogin).toBe(isLogin);
  });

  it('loads the stored record when registered, and fails on a malformed one', () => {
    const { service: users } = service(fakeHost(), '{"uid":42,"space_id":3}');
    Registry.put(users);
    // The test does not call `onInit` itself; going through the registry is what loads the record.
    expect(UserInfoService.to.userData).toMatchObject({ uid: 42, space_id: 3 });

    const { service: broken } = service(fakeHost(), '{"uid":"42"}');
    // A uid sent as text is rejected, not converted, and the error comes before `setUserData`
    // runs, so no record is left behind.
    expect(() => broken.onInit()).toThrow('"uid"');
    expect(broken.userData).toBeUndefined();
  });

  it('lets a signed-in user through without opening a page', async () => {
    const fake = fakeHost();
    const { service: users } = service(fake);
    users.setUserData(signedIn(7));
    const afterLogin = vi.fn();
    expect(await users.checkIsLoginAndHandle(afterLogin)).toBe(true);
    expect(fake.calls).toEqual([]);
    expect(afterLogin).not.toHaveBeenCalled();
  });

  it('sends a signed-out user to "login", waits for it, refreshes and still returns false', async () => {
    const fake = fakeHost({
      token: 'fresh-token',
      user: { uid: 99, spaceId: 4, dataCenter: 'us1', totalCredits: 5 },
    });
    const { service: users, tokens } = service(fake);
    // The uid 0 record counts as an answer, so the flow goes straight to the page without a 'user
    // force=false' call.
    users.setUserData(signedIn(0));
    const afterLogin = vi.fn(() => expect(users.isLogin).toBe(true));

    const result = users.checkIsLoginAndHandle(afterLogin);
    await Promise.resolve();
    // The refresh calls are held back by the page's promise, which `closeLogin` resolves.
    expect(fake.calls).toEqual(['open login']);

    fake.closeLogin();
    expect(await result).toBe(false);
    expect(fake.calls).toEqual(['open login', 'appInfo', 'token force=true', 'user force=true']);
    expect(afterLogin).toHaveBeenCalledOnce();
    // `expires_in` is the class default of 2, as `fromHostUser` does not set it.
    expect(users.userData?.toJson()).toMatchObject({
      uid: 99,
      space_id: 4,
      data_center: 'us1',
      expires_in: 2,
    });
    expect(users.userData?.total_credits).toBe(5);
    expect(tokens.getToken()).toBe('fresh-token');
  });

  const account = (uid: number) =>
    Object.assign(new LoginInfoData(), {
      uid,
      feature_code: 'cinetide-premium',
      total_credits: 40,
      nickname: 'Lin',
    });

  // Each row gives the record before, the host's answer and the fields expected after. Account
  // fields fall back to the old record only when the uids match: 7 and 7 keep the 40 credits, 7
  // and 8 leave them undefined. `space_id` has no such fallback and comes from the answer.
  it.each([
    [
      'takes the account fields the host sends',
      account(7),
      { uid: 7, featureCode: 'cinetide-premium', totalCredits: 530, nickName: 'Lin X' },
      { feature_code: 'cinetide-premium', total_credits: 530, nickname: 'Lin X' },
    ],
    [
      "keeps the same user's fields where the host sends none",
      account(7),
      { uid: 7, spaceId: 2 },
      { feature_code: 'cinetide-premium', total_credits: 40, nickname: 'Lin', space_id: 2 },
    ],
    [
      'carries nothing over from another user',
      account(7),
      { uid: 8 },
      { feature_code: '', total_credits: undefined, nickname: '' },
    ],
  ])('on a refresh %s', async (_, before, user: HostUser, expected) => {
    const { service: users } = service(fakeHost({ user }));
    users.setUserData(before);
    await users.refreshUserInfo();
    expect(users.userData).toMatchObject(expected);
    // Puts the old record back so that `refreshAccount` starts from the same state. Reusing
    // `before` works because a refresh builds a new record and leaves the old one unchanged.
    users.setUserData(before);
    expect(await users.refreshAccount()).toMatchObject(expected);
    expect(users.userData).toMatchObject(expected);
  });

  it('does not store an empty token from the host', async () => {
    const { service: users, tokens } = service(fakeHost({ token: '', user: { uid: 1 } }));
    await tokens.saveToken('kept');
    await users.refreshUserInfo();
    // `refreshUserInfo` saves a token only when the host's answer is not empty.
    expect(tokens.getToken()).toBe('kept');
  });

  it('keeps the previous record when a host call fails after the sign-in page, and says so', async () => {
    const fake = fakeHost({ failUser: true });
    const { service: users, notify } = service(fake);
    const before = signedIn(0);
    users.setUserData(before);
    // The second tap joins the sign-in under way.
    const taps = [users.checkIsLoginAndHandle(), users.checkIsLoginAndHandle()];
    await Promise.resolve();
    fake.closeLogin();
    expect(await Promise.all(taps)).toEqual([false, false]);
    // Compared by identity: the user call fails before a new record is stored, though the identity
    // and token calls before it succeeded.
    expect(users.userData).toBe(before);
    // One message for two taps, because the failure is caught inside the shared flow and the
    // joining tap only waits for it.
    expect(notify).toHaveBeenCalledExactlyOnceWith('应用未响应，请稍后重试');
  });

  it('asks the host who is signed in before it opens the sign-in page, while it does not know', async () => {
    const fake = fakeHost({ user: { uid: 5 } });
    const { service: users } = service(fake);
    // No record was set, so the host is asked first; its uid 5 settles the matter and no page
    // opens.
    expect(await users.checkIsLoginAndHandle()).toBe(true);
    expect(fake.calls).toEqual(['user force=false']);
    expect(users.uid).toBe('5');

    // Told "nobody" by the host, it goes to the sign-in page without asking again.
    const signedOut = fakeHost({ user: null });
    const { service: others } = service(signedOut);
    const result = others.checkIsLoginAndHandle();
    // Opening the page comes after the host's answer, so the test must wait for it; closing
    // earlier would hit the no-op and leave the flow waiting.
    await vi.waitFor(() => expect(signedOut.calls).toEqual(['user force=false', 'open login']));
    signedOut.closeLogin();
    expect(await result).toBe(false);
  });

  it('opens no sign-in page when the host fails to say who is signed in, and says so', async () => {
    const fake = fakeHost({ failUser: true });
    const { service: users, notify } = service(fake);
    // The failed question yields undefined, which is returned as false before the page step is
    // reached.
    expect(await users.checkIsLoginAndHandle()).toBe(false);
    expect(fake.calls).toEqual(['user force=false']);
    expect(notify).toHaveBeenCalledWith('应用未响应，请稍后重试');
  });

  it('opens one sign-in page for taps that come while it is open', async () => {
    const fake = fakeHost({ user: { uid: 3 } });
    const { service: users } = service(fake);
    users.setUserData(signedIn(0));
    const afterLogin = vi.fn();
    // The first call stores its flow before it first yields, so the second already finds it and
    // joins.
    const taps = [users.checkIsLoginAndHandle(afterLogin), users.checkIsLoginAndHandle(afterLogin)];
    await Promise.resolve();
    fake.closeLogin();
    expect(await Promise.all(taps)).toEqual([false, false]);
    expect(fake.calls.filter((call) => call === 'open login')).toHaveLength(1);
    // The joining tap's own callback is not run; only the tap that opened the page runs its
    // `afterLogin`.
    expect(afterLogin).toHaveBeenCalledOnce();
    // The refresh stored uid 3, so this later tap passes at once.
    expect(await users.checkIsLoginAndHandle(afterLogin)).toBe(true);
  });
});
