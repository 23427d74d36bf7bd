// A host that never answers some of its calls, reached over the real bridge client: the
// conversation must still start, and a send must end in something the user can see.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommonApi,
  type CommonApiOperation,
  MemoryProtectedStore,
  TokenManager,
  UserInfo,
  UserInfoService,
  bridgeCodec,
  commonApiChannel,
  createInMemoryMessengerPair,
  langValue,
  setLangValue,
  tr,
} from '@kinevo/module_common';
import { closeAfterTest, manualFrames } from '@kinevo/module_common/testing';
import { CreateTaskData } from '../model';
import { EchoResolver } from '../conversation/echo-resolver';
import { FakeEventStream } from '../conversation/home-conversation.fixtures';
import { recordingAgentApi } from './home-view.fixtures';
import { HomeController } from './home-controller';
import type { CreateTaskRequest } from '../ports/home-ports';

/**
 * The send takes a screen as its first argument; this one stays mounted throughout and ignores
 * unfocus.
 */
const screen = { mounted: true, unfocus: () => {} };

/** A host on the in-memory transport: signed in as uid 42, silent on the calls it is told. */
function homeWithHost(silent: readonly CommonApiOperation[]) {
  const [module, host] = createInMemoryMessengerPair();
  // Each value is the complete reply list that gets encoded for that call, so an answer sits
  // inside an array: the token is the first element of its list, and startChat answers with an
  // empty one.
  const answers: Partial<Record<CommonApiOperation, unknown[]>> = {
    getToken: ['host-token'],
    getUserInfo: [new UserInfo({ uid: 42 })],
    getLanguage: [{}],
    startChat: [],
    openNative: [null],
  };
  const opened: string[] = [];
  for (const [operation, reply] of Object.entries(answers) as [CommonApiOperation, unknown[]][]) {
    host.setMessageHandler(commonApiChannel(operation), (message) => {
      // Recorded before the silence check, so a request for a native page counts even if the host
      // then never answers it. The page name is the first element of the decoded argument list.
      if (operation === 'openNative') opened.push(String((bridgeCodec.decode(message!) as unknown[])[0]));
      // The handler is registered for silent calls too: the message arrives, but its reply promise
      // never settles, which differs from a call that fails.
      if (silent.includes(operation)) return new Promise<never>(() => {});
      return bridgeCodec.encode(reply as never);
    });
  }
  const api = new CommonApi({ messenger: module });
  const tokens = new TokenManager({
    store: new MemoryProtectedStore(),
    preferences: { getString: () => '' },
  });
  const toasts: string[] = [];
  const session = new UserInfoService({
    host: {
      refreshAppInfo: async () => {},
      getToken: (f) => api.getToken(f),
      getUserInfo: (f) => api.getUserInfo(f),
    },
    pages: { openNative: (name) => api.openNative(name, null) },
    tokens,
    // The session's notices and the controller's toasts below go into one list, so an exact
    // comparison of toasts covers both sources.
    notify: (text) => toasts.push(text),
  });
  const created: CreateTaskRequest[] = [];
  const controller = new HomeController(null, {
    events: new FakeEventStream(),
    resolver: new EchoResolver(),
    overlay: { showToast: (text) => toasts.push(text), closeTopmost() {}, showWaiting() {} },
    // Rethrown so that an error handed to this callback is not quietly swallowed by the fixture.
    reportError: (error) => {
      throw error;
    },
    api: recordingAgentApi(created, new CreateTaskData({ taskId: '9001' })),
    host: {
      getToken: (f) => api.getToken(f),
      getUserInfo: (f) => api.getUserInfo(f),
      getLanguage: () => api.getLanguage(),
      startChat: (taskId) => api.startChat(taskId),
    },
    session: () => session,
    tokens,
    track: () => {},
  });
  // Registered when the controller is built, so the tests here need no closing line of their own.
  closeAfterTest(() => controller.onClose());
  return { controller, session, tokens, toasts, created, opened };
}

beforeEach(() => {
  // The tests let 10 to 30 seconds go by for unanswered calls; with fake timers that time passes
  // at once.
  vi.useFakeTimers();
  manualFrames();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setLangValue('zh-cn');
});
afterEach(() => vi.useRealTimers());

describe('a conversation whose host leaves calls unanswered', () => {
  it('starts with the default language, and a send made meanwhile reaches the service', async () => {
    const home = homeWithHost(['getLanguage']);
    const started = home.controller.onInit();
    home.controller.textEditingController.setText('a cat on a boat');
    // Tapped while the language is still awaited: the page has not loaded the user yet.
    const send = home.controller.onCLickSendMessage(screen, true);
    // A tenth of a second is enough for the send, although the start is still waiting for the
    // language. A send that depended on a finished start would not settle here, and the next await
    // would hang.
    await vi.advanceTimersByTimeAsync(100);
    await send;
    expect(home.opened).toEqual([]);
    expect(home.created.map((request) => request.prompt)).toEqual(['a cat on a boat']);

    // By now the start has given up on the language. It keeps the zh-cn set before the test and
    // goes on to load the user.
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    expect(langValue()).toBe('zh-cn');
    expect(home.session.uid).toBe('42');
  });

  it('tells the user, keeps the prompt and opens no sign-in page when the host never says who is signed in', async () => {
    const home = homeWithHost(['getLanguage', 'getUserInfo']);
    const started = home.controller.onInit();
    // Two calls stay silent in this start, the language and the user, so it is given more time
    // than the starts with one silent call.
    await vi.advanceTimersByTimeAsync(30_000);
    await started;
    home.controller.textEditingController.setText('a cat on a boat');
    const send = home.controller.onCLickSendMessage(screen, true);
    await vi.advanceTimersByTimeAsync(10_000);
    await send;
    // An unknown user is not treated as a signed-out one: no native page opens, and the single
    // toast names the missing answer as the reason.
    expect(home.opened).toEqual([]);
    expect(home.toasts).toEqual([tr('host_no_response')]);
    expect(home.created).toEqual([]);
    expect(home.controller.textEditingController.text).toBe('a cat on a boat');
    // The title must not stay on the thinking text, since no task was created and nothing would
    // ever replace it.
    expect(home.controller.statusTitle).not.toBe(tr('thinking'));
  });

  it('goes on without the host token when getToken is never answered', async () => {
    const home = homeWithHost(['getToken']);
    const started = home.controller.onInit();
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    // The token is simply absent, and the user is still loaded: one unanswered call does not take
    // the following step down with it.
    expect(home.tokens.getToken()).toBeUndefined();
    expect(home.session.uid).toBe('42');
  });
});
