/*
 * Drives a HomeController through start, restoring a task or draft, sending, credit shortage,
 * commands and closing, with the host, service, overlay and event stream faked in memory. makeHome
 * wires these fakes around a real session and token manager, and the fakes write what they are
 * asked into arrays that the tests compare. User actions go in through the text field, the image
 * strip and the controller's methods; service events go in through handleStreamEvent or the
 * handlers of the latest fake stream. Tests that rely on the served ratios, styles and models
 * await onInit first, while those that skip it see the controller's initial choices. Closing
 * matters because the controller holds timers, a stream and the session's user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import {
  UploadInfo,
  Language,
  LoginInfoData,
  MemoryProtectedStore,
  TokenManager,
  UserInfo,
  UserInfoService,
  langValue,
  setLangValue,
  tr,
} from '@kinevo/module_common';
import { closeAfterTest, manualFrames } from '@kinevo/module_common/testing';
import {
  CreateTaskData,
  MessageOptions,
  ModelSelectCfgModel,
  ModelSelectItemModel,
  RatioCfgModel,
} from '../model';
import { FakeEventStream, ev } from '../conversation/home-conversation.fixtures';
import { EchoResolver } from '../conversation/echo-resolver';
import { HomeController, PurchaseStatus, type ScreenContext } from './home-controller';
import { PromptTextFieldState } from '../composer/prompt/prompt-text-field-state';
import type { AgentApi, CreateTaskRequest, DraftPlace, RunningTaskMemory } from '../ports/home-ports';
import { protectedRunningTaskMemory } from '../conversation/running-task-memory';
import { DRAFT_KEEP_DELAY_MS } from '../composer/prompt/prompt-draft';

/**
 * A screen that stays mounted while a send is awaited; taking focus away does nothing here.
 */
const screen: ScreenContext = { mounted: true, unfocus: () => {} };

/**
 * The list travels as a JSON string inside the model. Its first entry, 16:9, becomes the selected
 * ratio after loading, which tells a loaded controller from a fresh one, whose ratio is 9:16.
 */
const ratioAnswer = { data: new RatioCfgModel('agent_radio_cfg_list', '{"list":["16:9","9:16"]}', '') };
/**
 * Three entries of which one adds a style. The controller already has its own entry with id 0, so
 * the served name "dup" never shows, and the bare string is skipped: the ids end up as 0 and 7.
 */
const styleAnswer = {
  data: new RatioCfgModel(
    'agent_style_cfg_list_v1',
    JSON.stringify({
      list: [
        { id: 0, image: 'i0', name: 'dup', prompt: { en: '', 'zh-cn': '' }, thumbnail: 't0' },
        { id: 7, image: 'i7', name: '水彩', prompt: { en: 'w', 'zh-cn': '水' }, thumbnail: 't7' },
        'not an object',
      ],
    }),
    '',
  ),
};
/**
 * After loading, the first entry (id 3) is the selected model. A controller that loaded nothing
 * sends id 1, so the id in a request shows whether the configuration was applied.
 */
const modelAnswer = {
  data: new ModelSelectCfgModel([
    new ModelSelectItemModel(3, '极速', '', '', ''),
    new ModelSelectItemModel(5, '精细', '', '', ''),
  ]),
};

/**
 * Builds a controller over recording fakes and returns it with the arrays they fill. Nothing is
 * started: a test calls onInit itself when it needs the loaded state, and can send without it
 * because the session is already filled for a signed-in user.
 */
function makeHome(
  options: {
    /**
     * Defaults to true. With false the host has no user until a native page is opened, which the
     * fake treats as a completed login.
     */
    signedIn?: boolean;
    nativeArgs?: Record<string, unknown>;
    /**
     * Spread over the default service last, so a test replaces single methods and keeps the
     * recording ones for the rest. A replaced createTask or chat no longer fills the created or
     * chats array by itself.
     */
    api?: Partial<AgentApi>;
    language?: () => Promise<Language>;
    /** The host's answer when the session asks for the user again. */
    refreshUser?: () => Promise<UserInfo | undefined>;
    runningTask?: RunningTaskMemory;
    draft?: DraftPlace;
    /** The host's answer to being told that the conversation runs. */
    startChat?: (taskId: string) => Promise<void>;
  } = {},
) {
  const { signedIn = true } = options;
  const calls: string[] = [];
  const created: CreateTaskRequest[] = [];
  const chats: [boolean, string, number][] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  // One variable read by both the session's host and the controller's host, so a login through
  // openNative becomes visible to both at their next question.
  let user: UserInfo | undefined = signedIn ? new UserInfo({ uid: 42 }) : undefined;
  const tokens = new TokenManager({
    store: new MemoryProtectedStore(),
    preferences: { getString: () => '' },
  });
  const session = new UserInfoService({
    host: {
      refreshAppInfo: async () => {},
      // Deliberately different from the controller host's "host-token", so an assertion on the
      // token shows which of the two hosts supplied it.
      getToken: async () => 'fresh',
      getUserInfo: options.refreshUser ?? (async () => user),
    },
    pages: {
      openNative: async (name) => {
        // Opening a page both records its name and signs the user in, so by the time the call
        // resolves the login has succeeded.
        opened.push(name);
        user = new UserInfo({ uid: 42 });
      },
    },
    tokens,
  });
  // Fills the session without a start, which lets tests send a message straight after makeHome.
  if (user) session.setUserData(LoginInfoData.fromHostUser(user));
  const events = new FakeEventStream();
  const api: AgentApi = {
    createTask: async (request) => {
      created.push(request);
      return new CreateTaskData({ taskId: '9001' });
    },
    // A non-null answer, even an empty object, counts as accepted; tests that need a refusal
    // return null instead.
    chat: async (autoGenerate, message, taskId) => {
      chats.push([autoGenerate, message, taskId]);
      return {};
    },
    chatEnd: async () => true,
    agentRatioConfig: async () => ratioAnswer,
    agentStyleConfig: async () => styleAnswer,
    agentModelConfig: async () => modelAnswer,
    getTemporaryToken: async () => calls.push('temporary token'),
    clearTemporaryToken: () => calls.push('clear temporary token'),
    ...options.api,
  };
  const controller = new HomeController(options.nativeArgs ?? null, {
    events,
    resolver: new EchoResolver(),
    overlay: {
      showToast: (text) => toasts.push(text),
      closeTopmost: () => calls.push('close topmost'),
      showWaiting: () => calls.push('waiting'),
    },
    // Rethrown instead of recorded, so an error reported during a test is not lost.
    reportError: (error) => {
      throw error;
    },
    api,
    host: {
      getToken: async () => 'host-token',
      // Evaluated at each call, so it returns undefined before the login and the user with uid 42
      // after it.
      getUserInfo: async () => user,
      getLanguage: options.language ?? (async () => new Language({ languageCode: 'zh', countryCode: 'CN' })),
      // The notice is recorded before the test's own answer is awaited, so it appears in calls
      // even when that answer rejects or never comes.
      startChat: async (taskId) => {
        calls.push(`startChat ${taskId}`);
        await options.startChat?.(taskId);
      },
    },
    session: () => session,
    tokens,
    // An arbitrary height, checked after the start to show that the stored value reaches the
    // controller.
    storedKeyboardHeight: () => 320,
    track: (name, params = {}) => tracked.push([name, params]),
    runningTask: options.runningTask,
    draft: options.draft,
  });
  // The prompt field binds itself to the controller when it starts, as the screen's would.
  const field = new PromptTextFieldState({
    controller: controller.promptTextFieldController,
    imageUploadController: controller.imageUploadController,
    textController: controller.textEditingController,
  });
  const images = controller.imageUploadController;
  // Replaces the whole content of the field, as opposed to insertText, which adds at the caret.
  const type = (text: string) => controller.textEditingController.setText(text);
  return {
    controller,
    images,
    field,
    session,
    tokens,
    events,
    calls,
    created,
    chats,
    tracked,
    toasts,
    opened,
    type,
  };
}

// Frames advance only when a test says so; none of these needs one to.
beforeEach(() => {
  manualFrames();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('start', () => {
  it('loads language, token, user and configuration, then applies the host arguments', async () => {
    // Starts from another language, so the zh-cn expected below can only come from the host's
    // answer.
    setLangValue('en-us');
    const home = makeHome({
      nativeArgs: {
        source: 'push',
        task_id: 77,
        task_info_id: 'info-1',
        params: JSON.stringify({
          auto_generate: true,
          model_id: 5,
          radio: '1:1',
          style_id: 7,
          image_text_mode: 1,
          enable_bgm: 0,
        }),
      },
    });
    // The params arrive as a JSON string within the arguments and are applied after the
    // configuration has loaded, because model 5 and style 7 must be looked up in the served lists.
    await home.controller.onInit();
    const { controller } = home;
    expect(langValue()).toBe('zh-cn');
    expect(home.tokens.getToken()).toBe('host-token');
    expect(home.session.uid).toBe('42');
    expect(controller.ratioList.slice()).toEqual(['16:9', '9:16']);
    expect(controller.styleList.map((style) => style.id)).toEqual([0, 7]);
    // The controller's own name for id 0 wins over the served "dup".
    expect(controller.styleList[0].name).toBe(tr('smart_recommendation'));
    expect(controller.keyboardHeight).toBe(320);
    // A task id in the arguments makes this a history task.
    expect(controller).toMatchObject({
      source: 'push',
      isHistoryTask: true,
      taskInfoId: 'info-1',
      autoRun: true,
    });
    // The ratio 1:1 is taken although the served list has only 16:9 and 9:16. The numeric flags
    // become booleans: 1 turns the image-text mode on and 0 turns the music off.
    expect(controller).toMatchObject({ ratio: '1:1', tiModeEnabled: true, bgmEnabled: false });
    expect(controller.selectedModel?.id).toBe(5);
    expect(controller.styleModelRx.id).toBe(7);
    expect(home.calls).toContain('waiting');
    // The numeric id 77 is opened as the string "77", and a null last event id means no earlier
    // event is named to resume from.
    expect(home.events.latest).toMatchObject({ taskId: '77', lastEventId: null });
    controller.onClose();
  });

  it('keeps what applied before a bad value of the host arguments', async () => {
    const home = makeHome({
      nativeArgs: { params: JSON.stringify({ auto_generate: true, model_id: 99, radio: '1:1' }) },
    });
    // Settings are applied in order until one fails. auto_generate is taken, model 99 is neither 3
    // nor 5, and so the ratio 1:1 after it is never reached: the ratio stays at the first served
    // entry, 16:9.
    await home.controller.onInit();
    expect(home.controller.autoRun).toBe(true);
    expect(home.controller.ratio).toBe('16:9');
    // Without a task id there is nothing to follow, so no stream opens even though automatic
    // running was switched on.
    expect(home.events.opened).toHaveLength(0);
    expect(home.tracked).toContainEqual([
      'function_expose',
      { function_name: 'cinetide_agent_general', source: null },
    ]);
    home.controller.onClose();
  });

  it('stops a failing configuration step where it failed and asks for a client token when signed out', async () => {
    const home = makeHome({
      signedIn: false,
      api: { agentStyleConfig: async () => ({ data: new RatioCfgModel('k', '{"list": 3}', '') }) },
    });
    // The style list here is the number 3 instead of an array, which makes the middle one of the
    // three configuration steps fail.
    await home.controller.onInit();
    expect(home.calls).toContain('temporary token');
    // The results show the order of loading. The ratio was set before the failure, the styles hold
    // just the controller's own entry, and the models that come after were never loaded.
    expect(home.controller.ratio).toBe('16:9');
    expect(home.controller.styleList).toHaveLength(1);
    expect(home.controller.modelList).toHaveLength(0);
    home.controller.onClose();
  });
});

describe('a page opened again after the system killed it', () => {
  /** The memory over a real (in-memory) protected store, with what it holds at hand. */
  function memoryHolding(taskId?: string) {
    const store = new MemoryProtectedStore();
    // The record names its owner next to the task. Uid 7 matches the owner given to the memory
    // below; a record of someone else would not be recalled.
    if (taskId) void store.set('running_task_id', JSON.stringify({ uid: '7', task_id: taskId }));
    // Reads the store directly rather than through the memory, so it shows what is really kept and
    // yields undefined once the record is gone.
    const stored = async () => {
      const text = await store.get('running_task_id');
      return text === undefined ? undefined : (JSON.parse(text) as { task_id: string }).task_id;
    };
    // The owner is fixed at 7 even though makeHome signs in uid 42: the memory asks this function
    // and not the session of the home under test.
    return { memory: protectedRunningTaskMemory(store, () => '7'), stored };
  }

  it('reopens the remembered running task as a history task when the host gives none', async () => {
    const { memory, stored } = memoryHolding('4711');
    const home = makeHome({ nativeArgs: { source: 'push' }, runningTask: memory });
    // The host passes a source but no task, so the start falls back on the remembered one while
    // still applying the source.
    await home.controller.onInit();
    expect(home.controller).toMatchObject({ isHistoryTask: true, source: 'push' });
    expect(home.controller.currentTask?.taskId).toBe('4711');
    expect(home.events.opened).toHaveLength(1);
    expect(home.events.latest).toMatchObject({ taskId: '4711', lastEventId: null });
    expect(home.calls).toContain('waiting');
    // The replay ends with the task's close: the memory lets it go.
    home.controller.handleStreamEvent({
      id: '',
      data: JSON.stringify(ev('ai', 'complete', { content: 'x' })),
    });
    // An ordinary finished message does not end the task, so the record must survive it. A page
    // killed at this point would still find its task again.
    await expect(stored()).resolves.toBe('4711');
    home.controller.handleStreamEvent({ id: '', data: JSON.stringify(ev('close', 'complete', {})) });
    // The record is removed asynchronously after the close event, so the store has to be polled.
    await vi.waitFor(() => expect(stored()).resolves.toBeUndefined());
    home.controller.onClose();
  });

  it.each([
    ['a task id', { task_id: 88 }, '88'],
    ['settings for a new task', { params: '{"enable_bgm":0}' }, undefined],
    ['a prompt', { prompt: '一只猫' }, undefined],
    // An empty id names no task: the remembered one comes back, as when the host passes nothing.
    ['an empty task id', { task_id: ' ' }, '4711'],
  ])('leaves the host in control when it passes %s', async (_case, nativeArgs, remembered) => {
    const { memory, stored } = memoryHolding('4711');
    const home = makeHome({ nativeArgs, runningTask: memory });
    await home.controller.onInit();
    // A usable task id wins over the memory, and settings or a prompt for a new task mean that no
    // old task opens at all. The blank id counts as no id, so 4711 is opened.
    expect(home.controller.currentTask?.taskId).toBe(remembered);
    expect(home.events.opened.map((opened) => opened.taskId)).toEqual(remembered ? [remembered] : []);
    // The store follows the decision: 88 replaces 4711, settings or a prompt erase it, and a blank
    // id leaves it.
    await vi.waitFor(() => expect(stored()).resolves.toBe(remembered));
    home.controller.onClose();
  });

  it('remembers a task the user creates and forgets it when a new conversation begins', async () => {
    const { memory, stored } = memoryHolding();
    const home = makeHome({ runningTask: memory });
    await home.controller.onInit();
    expect(home.events.opened).toHaveLength(0);
    home.type('一只猫');
    // Nothing was remembered before this send; the id stored afterwards is the one that createTask
    // answered with.
    await home.controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(stored()).resolves.toBe('9001'));
    // The task has to stop running first, because addNewTask refuses to clear a conversation whose
    // task is still under way.
    home.controller.handleStreamEvent({ id: '', data: JSON.stringify(ev('pause', 'complete', {})) });
    home.controller.addNewTask();
    await vi.waitFor(() => expect(stored()).resolves.toBeUndefined());
    home.controller.onClose();
  });

  it('keeps the running task through a start without a signed-in user and reopens it for that user', async () => {
    const store = new MemoryProtectedStore();
    let session: UserInfoService | undefined;
    // Reads the session variable at each call, since the homes and their sessions are built after
    // the memory. While nobody is signed in the owner is the empty string, which does not match
    // the record's uid 42.
    const memory = protectedRunningTaskMemory(store, () => session?.signedInUid ?? '');
    await store.set('running_task_id', JSON.stringify({ uid: '42', task_id: '4711' }));

    // The host's account store is not loaded yet: nobody is signed in.
    const cold = makeHome({ signedIn: false, runningTask: memory });
    session = cold.session;
    await cold.controller.onInit();
    // Nothing is recalled for an unknown user, but the record must not be erased either: the
    // second start below depends on finding it.
    expect(cold.controller.currentTask).toBeNull();
    cold.controller.onClose();

    const warm = makeHome({ runningTask: memory });
    session = warm.session;
    await warm.controller.onInit();
    expect(warm.controller.currentTask?.taskId).toBe('4711');
    expect(warm.events.opened.map((opened) => opened.taskId)).toEqual(['4711']);
    warm.controller.onClose();
  });

  it('does not reopen anything when the page closed while the memory was read', async () => {
    let answer!: (taskId: string) => void;
    const memory: RunningTaskMemory = {
      // Hands the resolver to the test, which holds the start inside the read for as long as it
      // needs.
      recall: () => new Promise((resolve) => (answer = resolve)),
      remember: vi.fn(async () => {}),
      forget: vi.fn(async () => {}),
    };
    const home = makeHome({ runningTask: memory });
    const started = home.controller.onInit();
    // Waits until the start has actually asked the memory. Closing earlier would test a different
    // moment.
    await vi.waitFor(() => expect(answer).toBeDefined());
    home.controller.onClose();
    answer('4711');
    await started;
    expect(home.controller.currentTask).toBeNull();
    expect(home.events.opened).toHaveLength(0);
    // A page that is gone must not decide about the record either, so the next start can still
    // reopen the task.
    expect(memory.forget).not.toHaveBeenCalled();
  });
});

describe('the draft of a page that goes away', () => {
  /** One protected store, for whichever user `setUser` names last. */
  function draftStore() {
    const store = new MemoryProtectedStore();
    let uid = '42';
    // The owner is looked up when it is asked for, so setUser also affects a draft that was stored
    // before the change.
    const place: DraftPlace = { store, owner: () => uid };
    return { place, store, stored: () => store.get('prompt_draft'), setUser: (next: string) => (uid = next) };
  }

  /** Composes "a cat " with an uploaded image's chip, then " runs", changes three settings and leaves. */
  async function composeAndLeave(draft: DraftPlace) {
    const home = makeHome({ draft });
    await home.controller.onInit();
    const { controller, images } = home;
    home.type('a cat ');
    // The upload carries an old link on purpose; a restored draft must show one obtained again
    // instead.
    images.addUploadResult(
      { path: 'old-link' },
      new UploadInfo({ fileType: 'image', fileId: 'up-1', signUrl: 'old-link' }),
      0,
      1,
    );
    // Puts the chip for the uploaded image at the caret, behind "a cat ". The text inserted next
    // lands after the chip, so the order is text, chip, text.
    controller.promptTextFieldController.reserveTagSlotValue();
    controller.textEditingController.insertText(' runs');
    // These three settings differ from what a start gives (16:9, model 3 and music on), so finding
    // them later proves that they were restored and not merely defaulted.
    controller.selectRatio('9:16');
    controller.selectModel(controller.modelList[1]);
    controller.switchBgmValueChanged(false);
    // The draft is written with a delay. Waiting it out, with 50 ms to spare, puts the write
    // before the close.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_KEEP_DELAY_MS + 50));
    controller.onClose();
    return home;
  }

  it('comes back with its text, chip, image (its link asked for afresh) and settings', async () => {
    const { place } = draftStore();
    await composeAndLeave(place);
    const home = makeHome({ draft: place });
    await home.controller.onInit();
    const { controller, images } = home;
    // The formatted content writes a chip as its marker, which shows both that the chip came back
    // and where it stands in the text.
    expect(controller.textEditingController.formattedContent).toBe('a cat [[@img1]] runs');
    // The file id is kept while the path is the resolver's answer for that id; "old-link" must not
    // reappear.
    expect(images.uploadResults.map((result) => [result.uploadInfo.fileId, result.displayPath])).toEqual([
      ['up-1', 'd/up-1'],
    ]);
    expect([controller.ratio, controller.selectedModel?.id, controller.bgmEnabled]).toEqual([
      '9:16',
      5,
      false,
    ]);
    // Sending proves that the restored state is complete and not just displayed: the request
    // carries the file behind the chip and the three changed settings.
    await controller.onCLickSendMessage(screen, true);
    expect(home.created[0]).toMatchObject({
      prompt: 'a cat [[@img1]] runs',
      files: [{ file_type: 'image', file_id: 'up-1', file_idx: 'img1', isCharacter: false }],
      ratio: '9:16',
      modelId: 5,
      enableBgm: false,
    });
    controller.onClose();
  });

  it.each([
    ['another user', (d: ReturnType<typeof draftStore>) => d.setUser('7'), {}],
    ['the host opening a task', () => {}, { task_id: 88 }],
    ['the host passing a prompt', () => {}, { prompt: '一只狗' }],
  ])('stays away for %s, and is kept for later', async (_, change, nativeArgs) => {
    const drafts = draftStore();
    await composeAndLeave(drafts.place);
    // The change comes after the draft was stored under uid 42, so for the first row the next page
    // asks on behalf of uid 7.
    change(drafts);
    const home = makeHome({ draft: drafts.place, nativeArgs });
    await home.controller.onInit();
    // Checks for the absence of the draft's text instead of an empty field, because one of the
    // rows has the host pass a prompt of its own.
    expect(home.controller.textEditingController.text).not.toContain('a cat');
    expect(home.images.count).toBe(0);
    home.controller.onClose();
    // Not showing the draft is different from discarding it: the record has to stay for its owner
    // or for a later start.
    await expect(drafts.stored()).resolves.toBeDefined();
  });

  // A send's action is awaited; subtype reduction would otherwise type every row as returning void.
  it.each<[string, (home: ReturnType<typeof makeHome>) => Promise<void> | void]>([
    [
      'a send is accepted',
      (home: ReturnType<typeof makeHome>) => home.controller.onCLickSendMessage(screen, true),
    ],
    ['the user empties the field', (home: ReturnType<typeof makeHome>) => home.type('')],
  ])('is forgotten when %s', async (_, action) => {
    const drafts = draftStore();
    await composeAndLeave(drafts.place);
    const home = makeHome({ draft: drafts.place });
    await home.controller.onInit();
    // The draft has been restored by now, so the action works on its content: the first row sends
    // it as it stands, the second empties the field.
    await action(home);
    await vi.waitFor(() => expect(drafts.stored()).resolves.toBeUndefined());
    home.controller.onClose();
  });

  it('puts chips back in their text order on their own images, dropping a chip without one', async () => {
    const home = makeHome();
    // Image 2 alone is a character image, so the count checked at the end shows whether that flag
    // stayed with the right image.
    const image = (showOrderNumber: number) => ({
      showOrderNumber,
      fileId: `f${showOrderNumber}`,
      fileType: 'image',
      isCharacter: showOrderNumber === 2,
      link: `old/${showOrderNumber}`,
    });
    const settings = {
      ratio: '',
      styleId: 0,
      modelId: null,
      autoRun: false,
      bgmEnabled: true,
      tiModeEnabled: false,
    };
    // Each U+FFFC stands for one chip, and chips gives their image numbers in text order. The
    // first resolves to image 2 and the second to image 1; the third names image 3, which is not
    // among the images, so its character disappears from the text.
    const draft = { text: '\uFFFCa\uFFFCb\uFFFC', chips: [2, 1, 3], images: [image(1), image(2)], settings };
    const { restoreDraft } = await import('../composer/prompt/prompt-draft');
    await expect(restoreDraft(home.controller, draft, new EchoResolver(), () => true)).resolves.toBe(true);
    const { controller, images } = home;
    expect(controller.textEditingController.formattedContent).toBe('[[@img2]]a[[@img1]]b');
    // The tags follow the text and not the image list, which has image 1 first. Pairing chips with
    // images by position would swap the two files.
    expect(images.imageTags.map((tag) => tag.fileId)).toEqual(['f2', 'f1']);
    expect(controller.getCharacterImageCount()).toBe(1);
    controller.onClose();
  });

  it('leaves a stored value that does not read as a draft alone, and starts empty', async () => {
    const { place, store, stored } = draftStore();
    // The owner matches, but chips is a string where a list belongs, so the value cannot be read
    // as a draft.
    await store.set('prompt_draft', JSON.stringify({ uid: '42', draft: { text: 'x', chips: 'no' } }));
    const home = makeHome({ draft: place });
    await home.controller.onInit();
    expect(home.controller.textEditingController.text).toBe('');
    home.type('新的');
    // The unreadable record does not block the store: new typing replaces it once the delay for
    // keeping a draft is over.
    await vi.waitFor(async () => expect(await stored()).toContain('新的'));
    home.controller.onClose();
  });

  it('leaves what the user typed while the draft was being read', async () => {
    const drafts = draftStore();
    await composeAndLeave(drafts.place);
    let answer!: () => void;
    // Only reading is held back, until answer is called. Writing and removing go straight to the
    // shared store.
    const slowStore = {
      get: async (key: string) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return drafts.store.get(key);
      },
      set: (key: string, value: string) => drafts.store.set(key, value),
      remove: (key: string) => drafts.store.remove(key),
    };
    const home = makeHome({ draft: { store: slowStore, owner: drafts.place.owner } });
    const started = home.controller.onInit();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The field changes while the read is pending. The draft answered afterwards is older than
    // this text and must neither replace it nor bring its image along.
    home.type('新的');
    answer();
    await started;
    expect(home.controller.textEditingController.text).toBe('新的');
    expect(home.images.count).toBe(0);
    home.controller.onClose();
  });
});

describe('sending', () => {
  it('creates the task with the first prompt, then follows up with a placeholder on the same task', async () => {
    const home = makeHome();
    const { controller } = home;
    // The surrounding spaces are there to be trimmed: both the created task and the chat message
    // carry the bare text.
    home.type('  一只猫  ');
    await controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(home.events.opened).toHaveLength(1));
    // There was no onInit, so these are the controller's initial choices: ratio 9:16, style 0 and
    // model 1. The trigger method -1 marks a prompt that was not taken from an example.
    expect(home.created[0]).toMatchObject({
      prompt: '一只猫',
      ratio: '9:16',
      styleId: 0,
      modelId: 1,
      triggerMethod: -1,
    });
    // The task is created first and the message follows in a chat call, where the string id "9001"
    // has become a number.
    expect(home.chats).toEqual([[false, '一只猫', 9001]]);
    expect(controller.textEditingController.text).toBe('');
    expect(controller.taskStatus).toBe('streaming');
    expect(controller.statusTitle).toBe(tr('thinking'));
    expect(home.tracked.map(([name]) => name)).toEqual(['page_editor', 'task_start']);

    home.type('再来一个');
    await controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(home.events.opened).toHaveLength(2));
    // The second send finds a current task, so it only adds a chat message and creates nothing.
    expect(home.created).toHaveLength(1);
    expect(home.chats[1]).toEqual([false, '再来一个', 9001]);
    // The follow-up shows at the end of the list as an item marked fake.
    expect(controller.displayList.at(-1)).toMatchObject({ fake: true });
    // Each send tells the host twice, before and after its task is settled. The first has no id
    // yet, hence the empty one followed by 9001; the second knows the task from the beginning.
    expect(home.calls.filter((call) => call.startsWith('startChat'))).toEqual([
      'startChat ',
      'startChat 9001',
      'startChat 9001',
      'startChat 9001',
    ]);
    controller.onClose();
  });

  it.each([[''], ['   \n ']])('does nothing with the prompt %j after the login check', async (text) => {
    const home = makeHome();
    home.type(text);
    await home.controller.onCLickSendMessage(screen, true);
    // A prompt that is empty after trimming ends the send before the host is told anything.
    expect(home.calls).toEqual([]);
    expect(home.controller.taskStatus).toBe('idle');
  });

  it('opens the login page instead of sending when nobody is signed in', async () => {
    const home = makeHome({ signedIn: false });
    home.type('hello');
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.opened).toEqual(['login']);
    // The tap leads to the login and stops there. The user is signed in afterwards but has to tap
    // again to send.
    expect(home.created).toEqual([]);
    expect(home.session.isLogin).toBe(true);
  });

  it.each([
    ['keeps the ratio and model the user chose while the signed-in configuration offers them', [], '9:16', 5],
    ['falls back to the first entries for choices the signed-in configuration lacks', ['9:16', 5], '16:9', 3],
  ])('a login %s', async (_name, withdrawn: (string | number)[], ratio, modelId) => {
    // The second load is the one after the login; it offers everything but `withdrawn`.
    const loads = { ratio: 0, model: 0 };
    const home = makeHome({
      signedIn: false,
      api: {
        agentRatioConfig: async () => {
          // The load made while signed out gives the usual answer, so the user can choose from it
          // before logging in.
          if (++loads.ratio === 1) return ratioAnswer;
          // The signed-in list also gains 1:1, so it differs from the first load even when nothing
          // is withdrawn.
          const offered = ['16:9', '9:16', '1:1'].filter((entry) => !withdrawn.includes(entry));
          return { data: new RatioCfgModel('agent_radio_cfg_list', JSON.stringify({ list: offered }), '') };
        },
        agentModelConfig: async () => {
          if (++loads.model === 1) return modelAnswer;
          const offered = modelAnswer.data.list.filter((model) => !withdrawn.includes(model.id));
          return { data: new ModelSelectCfgModel(offered) };
        },
      },
    });
    await home.controller.onInit();
    const { controller } = home;
    // Both choices are second entries. A reload that simply reset to the first would give 16:9 and
    // model 3 and fail the first row.
    controller.selectRatio('9:16');
    controller.selectModel(controller.modelList[1]);
    home.type('hello');
    await controller.onCLickSendMessage(screen, true);
    expect(home.opened).toEqual(['login']);
    // One load at the start and one after the login. Without the second, the choices could not be
    // checked against what the signed-in user is offered.
    expect(loads).toEqual({ ratio: 2, model: 2 });
    // With 9:16 and model 5 withdrawn the expected values are the first remaining ones, 16:9 and
    // 3; otherwise the choices stand.
    expect(controller.ratio).toBe(ratio);
    expect(controller.selectedModel?.id).toBe(modelId);
    controller.onClose();
  });

  it('goes back to idle when the service refuses the task', async () => {
    const home = makeHome({ api: { createTask: async () => null } });
    home.type('违禁');
    await home.controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(home.controller.taskStatus).toBe('idle'));
    // A refused creation leaves no task behind, and the chat call that would need its id is never
    // made.
    expect(home.controller.currentTask).toBeNull();
    expect(home.chats).toEqual([]);
  });

  it('takes one send at a time: taps while a send is under way are ignored', async () => {
    vi.useFakeTimers();
    // Delays an answer by 300 ms of fake time, which keeps the creation pending while further taps
    // arrive.
    const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 300));
    const home = makeHome({
      api: {
        createTask: (request) => {
          home.created.push(request);
          return later(new CreateTaskData({ taskId: '9001' }));
        },
      },
    });
    const { controller } = home;
    home.type('一只猫');
    const first = controller.onCLickSendMessage(screen, true);
    // Checked without any await in between: the flag is raised synchronously, so a second tap in
    // the same tick is already turned away.
    expect(controller.sendInProgress).toBe(true);
    // Every step of the send is awaited in turn: a tap before, between and after them.
    for (const wait of [0, 1, 100]) {
      await vi.advanceTimersByTimeAsync(wait);
      await controller.onCLickSendMessage(screen, true);
    }
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(home.created).toHaveLength(1);
    expect(home.chats).toHaveLength(1);
    // A single pair of notices shows that the extra taps were stopped before they reached the
    // host.
    expect(home.calls.filter((call) => call.startsWith('startChat'))).toEqual([
      'startChat ',
      'startChat 9001',
    ]);
    expect(controller.currentTask?.taskId).toBe('9001');
    expect(controller.sendInProgress).toBe(false);

    // The guard is released with the end of the send, so the next prompt goes out normally.
    home.type('再来一个');
    await controller.onCLickSendMessage(screen, true);
    expect(home.chats.map(([, message]) => message)).toEqual(['一只猫', '再来一个']);
    controller.onClose();
  });

  it('ends the send when it fails, so the next tap sends again', async () => {
    let refuse = true;
    const home = makeHome({
      api: { createTask: async () => (refuse ? null : new CreateTaskData({ taskId: '12' })) },
    });
    home.type('违禁');
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.controller.sendInProgress).toBe(false);
    refuse = false;
    // Nothing is typed in between: the refused prompt stayed in the field, and this tap sends it
    // again.
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.controller.currentTask?.taskId).toBe('12');
    home.controller.onClose();
  });

  it.each([
    ['the task is refused', { createTask: async () => null }, false],
    ['the follow-up is refused', { chat: async () => null }, true],
  ])('keeps the prompt when %s', async (_, api: Partial<AgentApi>, followUp) => {
    const home = makeHome({ api });
    // A follow-up needs a task to belong to. Setting it directly makes the send skip the creation
    // and reach the refusing chat call.
    if (followUp)
      runInAction(() => {
        home.controller.currentTask = new CreateTaskData({ taskId: '9001' });
      });
    home.type('一只猫在雨里');
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.controller.textEditingController.text).toBe('一只猫在雨里');
    // The placeholder of a refused message has to go as well, otherwise the list would show a
    // message the service never took.
    expect(home.controller.displayList.some((item) => 'fake' in item && item.fake)).toBe(false);
    home.controller.onClose();
  });

  it.each([
    ['the first message of a new task', null, 'idle', ''],
    ['a follow-up to a stopped task', '9001', 'close', '任务已停止'],
  ])('puts the conversation back as it was when the service refuses %s', async (_, taskId, status, title) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    // The first message is refused, the same one sent again is taken.
    const chat = async (_auto: boolean, message: string) => (sent.push(message) > 1 ? {} : null);
    const home = makeHome({ api: { chat } });
    const { controller, events } = home;
    // Sets up the state that a refusal must bring back. The row with a task also has a quick reply
    // on offer, which the send takes away at first.
    runInAction(() => {
      if (taskId) controller.currentTask = new CreateTaskData({ taskId });
      controller.taskStatus = status as typeof controller.taskStatus;
      controller.statusTitle = title;
      if (taskId) controller.options.push(new MessageOptions('go', '继续', 0, 0));
    });
    home.type('违禁的续写');
    await controller.onCLickSendMessage(screen, true);
    expect(controller.textEditingController.text).toBe('违禁的续写');
    // The status, title and quick replies return to their values from before the send instead of
    // to fixed defaults: a stopped task stays "close" and does not become idle.
    expect(controller.taskStatus).toBe(status);
    expect(controller.statusTitle).toBe(title);
    expect(controller.options.map((option) => option.value)).toEqual(taskId ? ['继续'] : []);
    // The stream opened anyway ends at once, as nothing runs: that is no lost connection.
    events.latest.handlers.onDone();
    // Two minutes leave ample time for a reconnection to show itself; a second opened stream would
    // mean that the ended one was taken for a lost connection.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events.opened).toHaveLength(1);
    expect(controller.isReconnecting).toBe(false);
    expect(home.toasts).toEqual([]);
    // The kept prompt goes again to the same task.
    await controller.onCLickSendMessage(screen, true);
    expect(sent).toEqual(['违禁的续写', '违禁的续写']);
    // In the first row the task was created before its message was refused, so the repeat uses
    // that task: one creation in total. The second row had a task already and creates none.
    expect(home.created.length).toBeLessThanOrEqual(1);
    expect(controller.taskStatus).toBe('streaming');
    expect(controller.textEditingController.text).toBe('');
    controller.onClose();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('channel-error'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('sends and follows up when the host told of the conversation %s', async (_, startChat) => {
    vi.useFakeTimers();
    const home = makeHome({ startChat });
    const { controller } = home;
    home.type('一只猫');
    const first = controller.onCLickSendMessage(screen, true);
    // A host that never answers holds a send up for a limited time, and ten seconds cover the
    // waiting in one send. The rejecting host needs no waiting but takes the same path.
    await vi.advanceTimersByTimeAsync(10_000);
    await first;
    expect(home.chats).toEqual([[false, '一只猫', 9001]]);
    expect(controller.sendInProgress).toBe(false);
    // Opened by hand so that its closing can be observed. The panel closes late in the send, which
    // a send stuck on the host would not reach.
    runInAction(() => (controller.showConfigPanel = true));
    home.type('再来一个');
    const second = controller.onCLickSendMessage(screen, true);
    await vi.advanceTimersByTimeAsync(10_000);
    await second;
    expect(home.chats.map(([, message]) => message)).toEqual(['一只猫', '再来一个']);
    // The send ran to its end: the panel it closes is closed.
    expect(controller.showConfigPanel).toBe(false);
    controller.onClose();
  });

  it('keeps what the user typed while the task was being created', async () => {
    let finish!: (task: CreateTaskData) => void;
    const home = makeHome({
      api: { createTask: () => new Promise<CreateTaskData>((resolve) => (finish = resolve)) },
    });
    home.type('第一版');
    const sent = home.controller.onCLickSendMessage(screen, true);
    // Once the creation has been requested the prompt is already taken, so what is typed next
    // belongs to a new message.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    home.type('第二版');
    finish(new CreateTaskData({ taskId: '3' }));
    await sent;
    // An accepted send clears the field only if it still holds what was sent; here it holds newer
    // text.
    expect(home.controller.textEditingController.text).toBe('第二版');
    home.controller.onClose();
  });

  describe('while the host takes note of the send', () => {
    /** A send that waits on the host's notice until `release` is called. */
    async function sendHeldByHost(prepare: (home: ReturnType<typeof makeHome>) => void) {
      let release: (() => void) | undefined;
      // Only the first notice waits; the one after the task was created is answered at once.
      const home = makeHome({
        // While release is unset, the call returns a pending promise and stores its resolver.
        // Later calls find release set and resolve at once, so a single call to finish completes
        // the send.
        startChat: () => (release ? Promise.resolve() : new Promise<void>((resolve) => (release = resolve))),
      });
      await home.controller.onInit();
      prepare(home);
      const sent = home.controller.onCLickSendMessage(screen, true);
      await vi.waitFor(() => expect(release).toBeTypeOf('function'));
      expect(home.controller.composerHeld).toBe(true);
      // The comma expression lets the held notice go and then returns the promise of the send, so
      // awaiting finish waits for the whole send. The home is returned inside an object next to
      // it.
      return { home, finish: () => (release?.(), sent) };
    }

    it('sends the image of a chip removed meanwhile, and the strip keeps it until the task exists', async () => {
      const { home, finish } = await sendHeldByHost(({ type, images, controller }) => {
        type('a cat ');
        images.addUploadResult({ path: 'u' }, new UploadInfo({ fileType: 'image', fileId: 'up-1' }), 0, 1);
        controller.promptTextFieldController.reserveTagSlotValue();
      });
      const { controller, images } = home;
      // Removing from the strip is refused during the hold, as the count of 1 shows. The next step
      // takes the other way, through the text.
      images.removeUploadResult(0);
      expect(images.count).toBe(1);
      // The chip deleted in the field takes its image from the strip, not from the send.
      controller.textEditingController.setText('a cat ');
      expect(images.count).toBe(0);
      await finish();
      // Prompt and files were fixed at the tap. The request still has the marker and its image,
      // although both are gone from the field and the strip by now.
      expect(home.created).toEqual([
        expect.objectContaining({
          prompt: 'a cat [[@img1]]',
          files: [{ file_type: 'image', file_id: 'up-1', file_idx: 'img1', isCharacter: false }],
        }),
      ]);
      expect(controller.composerHeld).toBe(false);
      // The strip has a hold of its own beside the composer's, and both must be released or the
      // images could not be edited after the send.
      expect(images.held).toBe(false);
      controller.onClose();
    });

    it('keeps an example tapped meanwhile out of the field and the task', async () => {
      const { home, finish } = await sendHeldByHost(({ type }) => type('我的猫'));
      const { controller } = home;
      expect(controller.promptHeld).toBe(true);
      // The example and the two settings all arrive during the hold and must have no effect on the
      // field or on the request.
      controller.notifyPrompt({ prompt: '海边日落', radio: '9:16', styleId: 7, modelId: 5 });
      controller.selectRatio('9:16');
      controller.switchBgmValueChanged(false);
      expect(controller.isAutoRunEnabled()).toBe(false);
      expect(controller.textEditingController.text).toBe('我的猫');
      await finish();
      // These are the values that the start loaded: the first ratio, style 0, the first model and
      // music on. The trigger method -1 shows that the tapped example did not mark the task as its
      // own.
      expect(home.created).toEqual([
        expect.objectContaining({
          prompt: '我的猫',
          ratio: '16:9',
          styleId: 0,
          modelId: 3,
          enableBgm: true,
          triggerMethod: -1,
        }),
      ]);
      expect(controller.textEditingController.text).toBe('');
      controller.onClose();
    });

    it('lets the composer go when the service refuses the task', async () => {
      let release!: () => void;
      const home = makeHome({
        startChat: () => new Promise<void>((resolve) => (release = resolve)),
        api: { createTask: async () => null },
      });
      home.type('拒绝我');
      const sent = home.controller.onCLickSendMessage(screen, true);
      await vi.waitFor(() => expect(release).toBeTypeOf('function'));
      release();
      await sent;
      // The hold must end on a refusal too, otherwise the kept prompt could be neither changed nor
      // sent.
      expect(home.controller.composerHeld).toBe(false);
      // Outside a hold the panel handle has the same value as the panel itself.
      expect(home.controller.showConfigPanelHandle).toBe(home.controller.showConfigPanel);
      expect(home.controller.textEditingController.text).toBe('拒绝我');
      home.controller.onClose();
    });
  });

  it('never sends a prompt above 2000 characters, and says so', async () => {
    const home = makeHome();
    // One character above the limit. The send stops before the host is told, and the text stays
    // whole for the user to shorten instead of being cut.
    home.type('长'.repeat(2001));
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.created).toEqual([]);
    expect(home.calls).toEqual([]);
    expect(home.toasts).toEqual([tr('content_length_exceeded')]);
    expect(home.controller.textEditingController.text).toHaveLength(2001);
    expect(home.controller.taskStatus).toBe('idle');

    // Exactly 2000 characters are still allowed, which fixes the limit as inclusive.
    home.type('长'.repeat(2000));
    await home.controller.onCLickSendMessage(screen, true);
    expect(home.created).toHaveLength(1);
    home.controller.onClose();
  });

  it('sends the tagged images in the order of their markers, and clears text, chips and images', async () => {
    const home = makeHome();
    const { controller, images } = home;
    home.type(' and a friend');
    images.addUploadResult(
      { path: 'u' },
      new UploadInfo({ fileType: 'image', fileId: 'up-1', signUrl: 'u' }),
      0,
      1,
    );
    // The upload was added first and gets number 1; its chip goes to the caret at the end of the
    // typed text.
    controller.promptTextFieldController.reserveTagSlotValue();
    // With the caret moved to the start, the character image added next takes number 2 but stands
    // first in the text.
    controller.textEditingController.select(0);
    images.addImageFromCharacter('actor-1', 'https://cdn.test/actor.png');
    expect(controller.textEditingController.formattedContent).toBe('[[@img2]] and a friend[[@img1]]');
    expect(controller.getCharacterImageCount()).toBe(1);
    await controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(home.created).toHaveLength(1));
    expect(home.created[0].prompt).toBe('[[@img2]] and a friend[[@img1]]');
    // The files follow the markers in the prompt, so image 2 comes before image 1. The index names
    // the marker a file belongs to, and the character flag stays with its own file.
    expect(home.created[0].files).toEqual([
      { file_type: 'image', file_id: 'actor-1', file_idx: 'img2', isCharacter: true },
      { file_type: 'image', file_id: 'up-1', file_idx: 'img1', isCharacter: false },
    ]);
    expect(controller.textEditingController.text).toBe('');
    // Once the task is accepted, text, images and tags are emptied together; a leftover image
    // would otherwise slip into the next message.
    expect(images.count).toBe(0);
    expect(images.imageTags).toHaveLength(0);
  });

  it.each([
    ['an example prompt', (c: HomeController) => c.notifyPrompt({ prompt: '海边日落' }), '海边日落'],
    ['a quick reply', (c: HomeController) => c.clickOption(new MessageOptions('ok', '好的', 0, 0)), '好的'],
    [
      'a purchase follow-up',
      (c: HomeController) => c.purchaseSuccessHandle(null, { clickStartBtn: true }),
      tr('purchase_success_continue').trim(),
    ],
  ])('makes %s set by code the prompt the start button sends', async (_, fill, text) => {
    const home = makeHome();
    await home.controller.onInit();
    // The text is set by code with no typing involved. The prompt that the start button relies on
    // has to follow such a change as well.
    fill(home.controller);
    expect(home.controller.promptText).toBe(text);
    // The button's normal picture shows that the text has been noticed.
    expect(home.controller.getStartBtnImagePath).toMatch(/icon_generate_normal\.png$/);
    home.controller.textEditingController.clearTextValue();
    expect(home.controller.promptText).toBe('');
    home.controller.onClose();
  });
});

describe('credits running out', () => {
  // A finished message that carries the shortage flag, which makes the controller ask the host for
  // the balance. Each call builds a new event with an empty id.
  const outOfCredits = () => ({
    id: '',
    data: JSON.stringify(
      ev('ai', 'complete', { content: '积分不足', insufficient_credits: true, required_credits: 30 }),
    ),
  });
  // The host's answers in these tests bring a balance but no feature_code, so finding "vip" later
  // shows that new data was merged in and did not replace the account.
  const withCredits = (credits: number) =>
    Object.assign(LoginInfoData.fromHostUser({ uid: 42 }), { total_credits: credits, feature_code: 'vip' });

  // Each request for the user is left open and its answer function appended, so answers[0] belongs
  // to the first request and they can be settled in any order. An Error rejects, a user resolves.
  function heldAnswers() {
    const answers: ((user: UserInfo | Error) => void)[] = [];
    const refreshUser = () =>
      new Promise<UserInfo | undefined>((resolve, reject) =>
        answers.push((user) => (user instanceof Error ? reject(user) : resolve(user))),
      );
    return { answers, refreshUser };
  }

  it('reads the balance from the host again, keeping the account fields', async () => {
    const held = heldAnswers();
    const home = makeHome({ refreshUser: held.refreshUser });
    home.session.setUserData(withCredits(1000));
    home.controller.handleStreamEvent(outOfCredits());
    expect(home.controller.insufficientCredits).toBe(true);
    // The event triggers exactly one request, and it is made before the handler returns.
    expect(held.answers).toHaveLength(1);
    held.answers[0](new UserInfo({ uid: 42, totalCredits: 10 }));
    await vi.waitFor(() => expect(home.session.userData?.total_credits).toBe(10));
    expect(home.session.userData?.feature_code).toBe('vip');
    home.controller.onClose();
  });

  it('stores only the answer of the latest ask, and nothing once the page has closed', async () => {
    const held = heldAnswers();
    const home = makeHome({ refreshUser: held.refreshUser });
    home.session.setUserData(withCredits(1000));
    home.controller.handleStreamEvent(outOfCredits());
    home.controller.handleStreamEvent(outOfCredits());
    // The second request is answered first. When the older answer of 10 arrives afterwards it must
    // not overwrite the 25.
    held.answers[1](new UserInfo({ uid: 42, totalCredits: 25 }));
    await vi.waitFor(() => expect(home.session.userData?.total_credits).toBe(25));
    held.answers[0](new UserInfo({ uid: 42, totalCredits: 10 }));
    // Nothing is supposed to change, so there is no condition to poll for; one turn of the timer
    // queue lets a wrongly accepted answer take effect before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.session.userData?.total_credits).toBe(25);

    home.controller.handleStreamEvent(outOfCredits());
    home.controller.onClose();
    held.answers[2](new UserInfo({ uid: 42, totalCredits: 5 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing has emptied the session, and the late answer must not fill it again.
    expect(home.session.userData).toBeUndefined();
  });

  it('forgets the old balance when the host cannot tell the new one', async () => {
    const held = heldAnswers();
    const home = makeHome({ refreshUser: held.refreshUser });
    home.session.setUserData(withCredits(1000));
    home.controller.handleStreamEvent(outOfCredits());
    held.answers[0](new Error('host gone'));
    // With the new balance unknown, the old 1000 would mislead, so just that field is cleared. The
    // uid and feature code stay, and the user remains signed in.
    await vi.waitFor(() => expect(home.session.userData?.total_credits).toBeUndefined());
    expect(home.session.userData).toMatchObject({ uid: 42, feature_code: 'vip' });
    home.controller.onClose();
  });
});

describe('commands', () => {
  it.each([
    [true, 'pausing'],
    [false, 'streaming'],
  ])('pauses only when the service accepts (%s)', async (accepted, status) => {
    const home = makeHome({ api: { chatEnd: async () => accepted } });
    runInAction(() => {
      home.controller.currentTask = new CreateTaskData({ taskId: '5' });
      home.controller.taskStatus = 'streaming';
    });
    await home.controller.chatEnd();
    // The status moves to pausing on the service's consent; a refusal leaves the task streaming,
    // as it still runs.
    expect(home.controller.taskStatus).toBe(status);
    // The click is tracked in both rows, so it counts the tap and not its success.
    expect(home.tracked[0]).toEqual([
      'click_pause_task',
      { task_id: '5', task_type: 'plan', uid: '42', task_type_agent: 'plan' },
    ]);
  });

  it('keeps the pause that the service completed before it answered the request', async () => {
    let answer!: (accepted: boolean) => void;
    // Keeps the answer to the pause request open, so the stream's events can overtake it.
    const home = makeHome({ api: { chatEnd: () => new Promise<boolean>((resolve) => (answer = resolve)) } });
    const { controller } = home;
    // The events ask for a scroll on the next frame, which only closing the controller cancels.
    closeAfterTest(() => controller.onClose());
    runInAction(() => {
      controller.currentTask = new CreateTaskData({ taskId: '5' });
      controller.taskStatus = 'streaming';
    });
    const request = controller.chatEnd();
    const event = (type: string, status: string) => ({ id: '', data: JSON.stringify(ev(type, status)) });
    controller.handleStreamEvent(event('pause', 'start'));
    controller.handleStreamEvent(event('pause', 'complete'));
    controller.handleStreamEvent(event('close', 'complete'));
    // The acceptance comes after the task has already closed. Setting the status to pausing now
    // would leave the page waiting for a pause that is over.
    answer(true);
    await request;
    expect(controller.taskStatus).toBe('close');
  });

  it('offers the pause as a way on after reconnection gave up', async () => {
    vi.useFakeTimers();
    const home = makeHome();
    const { controller, events } = home;
    // The stream is opened for the current task, so the task has to be set before stream is
    // called.
    runInAction(() => {
      controller.currentTask = new CreateTaskData({ taskId: '5' });
    });
    controller.stream();
    runInAction(() => {
      controller.taskStatus = 'streaming';
    });
    // Nine errors in a row, each followed by 30 seconds so that the next attempt can open its
    // stream. They use up the attempts, and the user is told once.
    for (let attempt = 0; attempt <= 8; attempt++) {
      events.latest.handlers.onError(new Error('refused'));
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(home.toasts).toEqual([tr('network_connection_failed')]);
    const opened = events.opened.length;
    await controller.chatEnd();
    // The pause opens a stream again, because without one the page would never hear that the task
    // has stopped.
    expect(events.opened).toHaveLength(opened + 1);
    expect(controller.taskStatus).toBe('pausing');
    controller.onClose();
  });

  it('refuses a new task while one runs and clears the conversation otherwise', () => {
    const home = makeHome();
    const { controller } = home;
    // An incoming message is enough to make the task count as running; no send is needed.
    controller.handleStreamEvent({ id: '', data: JSON.stringify(ev('ai', 'complete', { content: 'x' })) });
    controller.addNewTask();
    expect(home.toasts).toEqual([tr('task_in_progress_error')]);
    expect(controller.displayList).toHaveLength(1);

    controller.handleStreamEvent({ id: '', data: JSON.stringify(ev('close', 'complete', {})) });
    // Typed text is not part of the conversation that gets cleared: the input status still reports
    // a field that is not empty.
    home.type('still typing');
    controller.addNewTask();
    expect(controller.displayList).toHaveLength(0);
    expect(controller).toMatchObject({
      taskStatus: 'idle',
      inputStatus: 'typingNotEmpty',
      source: 'agent_task_newchat',
    });
    // The ids of received events go with the conversation, so they cannot affect what the next
    // task delivers.
    expect(controller.receivedEventIds).toHaveLength(0);
    expect(home.tracked.at(-1)).toEqual(['agent_newchat_click', {}]);
  });

  it.each([
    [1, true],
    [0, false],
  ])('a quick reply of type %i sends at once: %s', async (type, sends) => {
    const home = makeHome();
    runInAction(() => {
      home.controller.options.push(new MessageOptions('go', '继续', type, 0));
    });
    home.controller.clickOption(home.controller.options[0], screen);
    // The offered replies disappear once one is chosen, whether it is sent or only filled in.
    expect(home.controller.options).toHaveLength(0);
    await vi.waitFor(() => expect(home.created.length > 0).toBe(sends));
    if (!sends) expect(home.controller.textEditingController.text).toBe('继续');
    // This flag follows the sending: a reply that only fills the field leaves it false.
    expect(home.controller.sentAfterInsufficient).toBe(sends);
  });

  it('leaves a quick reply that sends at once, and the options, alone while a send is under way', async () => {
    let finish!: (task: CreateTaskData) => void;
    const home = makeHome({
      api: { createTask: () => new Promise<CreateTaskData>((resolve) => (finish = resolve)) },
    });
    home.type('第一版');
    const sent = home.controller.onCLickSendMessage(screen, true);
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // The reply is of type 1, the kind that would send at once, and it arrives while the first
    // send is still pending.
    runInAction(() => {
      home.controller.options.push(new MessageOptions('go', '继续', 1, 0));
    });
    home.controller.clickOption(home.controller.options[0], screen);
    // Neither the options nor the field change, so the user can tap the reply again when the send
    // is over. Taking it now would lose it, as a second send is not accepted.
    expect(home.controller.options).toHaveLength(1);
    expect(home.controller.textEditingController.text).toBe('第一版');
    finish(new CreateTaskData({ taskId: '3' }));
    await sent;
    home.controller.onClose();
  });

  it('continues after a purchase with the continue text', async () => {
    const home = makeHome();
    runInAction(() => {
      home.controller.insufficientCredits = true;
    });
    // Sets a status other than normal, so that the handler's reset of it can be seen below.
    home.controller.setPurchaseStatus(PurchaseStatus.success);
    home.controller.purchaseSuccessHandle(screen);
    expect(home.controller.insufficientCredits).toBe(false);
    expect(home.controller.purchaseStatus).toBe('normal');
    // The send is started by the handler without being returned, hence the polling. The first task
    // gets the continue text as its prompt.
    await vi.waitFor(() => expect(home.created[0]?.prompt).toBe('继续'));
  });

  it.each([
    ['switchValueChanged', 'autoRun', 'automatic_task_completion', 'task_switched_stepwise'],
    ['switchBgmValueChanged', 'bgmEnabled', 'bgm_tipopen', 'bgm_tipclose'],
    ['switchTIModeValueChanged', 'tiModeEnabled', 'ti_tipopen', 'ti_tipclose'],
  ] as const)('%s toasts only on a change', (method, field, on, off) => {
    const home = makeHome();
    const start = home.controller[field];
    // Setting the current value again must stay silent. Of the three calls two are changes, and
    // just those give a toast.
    home.controller[method](start);
    home.controller[method](!start);
    home.controller[method](start);
    // The order depends on the initial value: a setting that starts on reports off first and then
    // on, one that starts off the reverse.
    expect(home.toasts).toEqual(start ? [tr(off), tr(on)] : [tr(on), tr(off)]);
  });

  describe('an example prompt', () => {
    /** A prompt typed before the example: text and one reference image with its chip. */
    async function homeWithTypedPrompt() {
      const home = makeHome();
      await home.controller.onInit();
      home.type('前');
      home.images.addImageFromCharacter('u', 'https://cdn.test/u.png');
      // A chip occupies one U+FFFC character in the field's text.
      expect(home.controller.textEditingController.text).toBe('前\uFFFC');
      return home;
    }

    it.each([
      [
        'ids that match replace text, chips and settings',
        { prompt: '海边日落', radio: '9:16', styleId: 7, modelId: 5 },
        { text: '海边日落', images: 0, ratio: '9:16', style: 7, model: 5 },
      ],
      [
        'ids that match nothing leave style and model as they were',
        { prompt: '海边日落', radio: '9:16', styleId: 99, modelId: 42 },
        { text: '海边日落', images: 0, ratio: '9:16', style: 0, model: 3 },
      ],
      [
        'an empty prompt still applies the settings and keeps the text',
        { prompt: '', radio: '9:16', styleId: 7, modelId: 5 },
        { text: '前\uFFFC', images: 1, ratio: '9:16', style: 7, model: 5 },
      ],
      [
        'an entry without settings changes the text only',
        { prompt: '海边日落', radio: null, styleId: null, modelId: null },
        { text: '海边日落', images: 0, ratio: '16:9', style: 0, model: 3 },
      ],
      [
        'an image-tag character inside the example makes no chip',
        { prompt: '海\uFFFC边', radio: null, styleId: null, modelId: null },
        { text: '海边', images: 0, ratio: '16:9', style: 0, model: 3 },
      ],
    ])('%s', async (_name, item, expected) => {
      const home = await homeWithTypedPrompt();
      const { controller } = home;
      // The start has selected ratio 16:9, style 0 and model 3. Whatever a row expects beyond
      // these was set by the example, and unknown ids such as style 99 or model 42 leave them in
      // place.
      controller.notifyPrompt(item);
      // The example is noted as the origin even when its prompt is empty and the text stays.
      expect(controller.triggerMethod).toBe(1);
      expect({
        text: controller.textEditingController.text,
        images: controller.imageUploadController.count,
        ratio: controller.ratio,
        style: controller.styleModelRx.id,
        model: controller.selectedModel?.id,
      }).toEqual(expected);
      // Tags and images must go together: replacing the text removes both, and keeping it keeps
      // both.
      expect(controller.imageUploadController.imageTags).toHaveLength(expected.images);
      controller.onClose();
    });

    it('can be sent at once, as an example with its settings', async () => {
      const home = await homeWithTypedPrompt();
      const { controller } = home;
      controller.notifyPrompt({ prompt: '海边日落', radio: '9:16', styleId: 7, modelId: 5 });
      expect(controller.getStartBtnImagePath).toMatch(/icon_generate_normal\.png$/);
      // The old image was dropped with its chip, so the request has an empty file list, and the
      // trigger method 1 marks the prompt as an example's.
      await controller.onCLickSendMessage(screen, true);
      expect(home.created).toEqual([
        expect.objectContaining({
          prompt: '海边日落',
          ratio: '9:16',
          styleId: 7,
          modelId: 5,
          files: [],
          triggerMethod: 1,
        }),
      ]);
      // Only the example's own task counts as taken from an example.
      expect(controller.triggerMethod).toBe(-1);
      controller.onClose();
    });
  });
});

describe('remaining-time ticker', () => {
  it.each([
    ['title_generating', ' '],
    ['pic_generatingstr', ' ...'],
  ])('counts down under the title %s joined by %j', async (key, separator) => {
    vi.useFakeTimers();
    const home = makeHome();
    // Starts the ticker on its own, without the loading that onInit does.
    await home.controller.initTimer();
    runInAction(() => {
      Object.assign(home.controller, { taskStatus: 'streaming', statusTitle: tr(key), remainingSeconds: 30 });
    });
    // One tick takes the 30 seconds to 29, which replaces the placeholder in the translated text.
    // The separator depends on which title is shown.
    vi.advanceTimersByTime(1000);
    expect(home.controller.statusText).toBe(
      `${tr(key)}${separator}${tr('estimated_time').replace('%@', '29')}`,
    );
    runInAction(() => {
      home.controller.taskStatus = 'pause';
    });
    // The tick after the task leaves streaming sets the remaining time to 0 instead of counting to
    // 28, and the line shrinks to the bare title.
    vi.advanceTimersByTime(1000);
    expect(home.controller.remainingSeconds).toBe(0);
    expect(home.controller.statusText).toBe(tr(key));
    home.controller.onClose();
  });

  it('says so on the status line while the stream reconnects, and goes back to the title after', async () => {
    vi.useFakeTimers();
    const home = makeHome();
    const { controller, events } = home;
    await controller.initTimer();
    runInAction(() => {
      controller.currentTask = new CreateTaskData({ taskId: '5' });
    });
    controller.stream();
    runInAction(() => {
      Object.assign(controller, { taskStatus: 'streaming', statusTitle: tr('title_generating') });
    });
    events.latest.handlers.onError(new Error('reset'));
    expect(controller.statusText).toBe(tr('network_reconnecting'));
    // Three seconds on, the note is still there: trying again is not enough, and only the stream's
    // open signal brings the title back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.statusText).toBe(tr('network_reconnecting'));
    events.latest.handlers.onOpen?.();
    expect(controller.statusText).toBe(tr('title_generating'));
    controller.onClose();
  });

  it.each([
    ['a finished task', [ev('combine_video', 'start', {})], 'task_completed'],
    [
      'a reply awaited',
      [ev('ai', 'complete', { content: '?', options: [{ key: 'go', value: '继续', type: 1 }] })],
      'awaiting_reply',
    ],
    ['a stopped task', [ev('ai', 'complete', { content: 'x' })], 'task_end'],
  ])('ends the status line of %s with its own note', async (_, before, key) => {
    vi.useFakeTimers();
    const home = makeHome();
    const { controller } = home;
    await controller.initTimer();
    // The closing event is the same in all three rows, so the note depends on what came before: a
    // video being combined means completed, offered options mean a reply is awaited, and a plain
    // message means the task has ended.
    for (const event of [...before, ev('close', 'complete', { close_type: 'chat_end' })]) {
      controller.handleStreamEvent({ id: '', data: JSON.stringify(event) });
    }
    // The status line is brought up to date by the ticker, so one second has to pass.
    vi.advanceTimersByTime(1000);
    expect(controller.statusText).toBe(tr(key));
    controller.onClose();
  });

  it('opens nothing when the page closes while the start is still loading', async () => {
    vi.useFakeTimers();
    let answer!: (language: Language) => void;
    const home = makeHome({
      nativeArgs: { task_id: '3' },
      language: () => new Promise<Language>((resolve) => (answer = resolve)),
    });
    const init = home.controller.onInit();
    // Moves the start up to the language request without advancing the clock, so the resolver has
    // been handed over before the page closes.
    await vi.advanceTimersByTimeAsync(0);
    home.controller.onClose();
    answer(new Language({ languageCode: 'zh', countryCode: 'CN' }));
    await init;
    expect(home.events.opened).toHaveLength(0);
    // The start continues after the answer but must notice the close: the task from the arguments
    // is not opened, and no ticker is created that nobody would stop.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer, stream or session behind when closed', async () => {
    vi.useFakeTimers();
    const home = makeHome({ nativeArgs: { task_id: '3' } });
    const init = home.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await init;
    // Shows that the start did create timers; without this the zero after closing would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    home.controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
    expect(home.events.latest.cancelled).toBe(true);
    // Closing also signs the session out on this side and drops the temporary token, besides
    // cancelling the stream.
    expect(home.session.isLogin).toBe(false);
    expect(home.calls).toContain('clear temporary token');
  });
});

describe('setLang', () => {
  // The language is shared by the whole module, so a value left by these tests would change the
  // translated texts of others.
  afterEach(() => setLangValue('zh-cn'));

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh-cn'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en-us'],
    [{ languageCode: 'pt', countryCode: 'br' }, 'pt-br'],
  ])('stores the host language %o as %s', async (language, expected) => {
    // No host answer can produce this value, so finding it later means that nothing was stored.
    setLangValue('before');
    await makeHome({ language: async () => new Language(language) }).controller.setLang();
    // Language and country are joined by a hyphen in lower case: "zh" and "CN" give "zh-cn", and a
    // country already in lower case stays as it is.
    expect(langValue()).toBe(expected);
  });

  it.each([{ languageCode: 'en' }, { languageCode: 'en', countryCode: '' }, { countryCode: 'US' }])(
    'keeps the previous value and logs when the host answers %o',
    async (language) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      setLangValue('before');
      // Both parts are required, and an empty country counts as missing. Half an answer must not
      // produce a value such as "en-".
      await makeHome({ language: async () => new Language(language) }).controller.setLang();
      expect(langValue()).toBe('before');
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('ends with the error of a failing host call; onInit keeps the language and loads the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('channel-error');
    const home = makeHome({ language: () => Promise.reject(failure), nativeArgs: { task_id: '3' } });
    setLangValue('before');
    // Called directly, setLang passes the host's own error on to its caller; it is onInit that
    // absorbs it and carries on.
    await expect(home.controller.setLang()).rejects.toBe(failure);
    await home.controller.onInit();
    expect(langValue()).toBe('before');
    // Configuration, user, token and the task's stream are all in place, so the failed language
    // step stopped none of the later ones.
    expect(home.controller.ratioList.slice()).toEqual(['16:9', '9:16']);
    expect(home.session.uid).toBe('42');
    expect(home.tokens.getToken()).toBe('host-token');
    expect(home.events.latest.taskId).toBe('3');
    // The watchers are in place: typing sets the input status.
    home.type('hello');
    expect(home.controller.inputStatus).toBe('typingNotEmpty');
    home.controller.onClose();
  });
});
