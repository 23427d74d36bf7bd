import { reaction } from 'mobx';
import {
  CommonApi,
  ContainerNavigator,
  DELETE_CHARACTER_CONFIRM_TAG,
  OverlayService,
  OverlayUtils,
  PageScope,
  PreferenceKeys,
  ScreenSlot,
  QtTrack,
  Registry,
  SPUtils,
  TokenManager,
  defineChunk,
  UserInfoService,
  SystemUiUtil,
  browserLocalStorage,
  tr,
  defaultProtectedStore,
  type PageRoute,
  type RouteSettings,
} from '@kinevo/module_common';
import {
  HomeApi,
  HomeApiEventStream,
  HomeController,
  HomePage,
  LazyDetailPage,
  ResourceManager,
  putDetailController,
  homeAgentApi,
  protectedRunningTaskMemory,
  type CharacterLibraryPorts,
  type HomeControllerDeps,
  type NetworkStatus,
  type InspirationView,
  type ImageUploadFlowPorts,
  type PageVisibility,
  type PathResolver,
} from '@kinevo/module_agent';
import { HomeInspirationInteract } from '@kinevo/module_inspiration';
import { reportError } from '../crash-guard';

/** Makes the page of one name; null when it has none to give. */
export type PageBuilder = (
  settings: RouteSettings,
  withContainer: boolean,
  uniqueId: string | undefined,
) => PageRoute | null;

/** Whether the user sees the page: on top of the container, with the app in the foreground. */
function containerPageVisibility(pageId: string): PageVisibility {
  const navigator = ContainerNavigator.instance;
  return {
    get visible() {
      return navigator.isPageVisible(pageId);
    },
    onVisible: (listener) =>
      reaction(
        () => navigator.isPageVisible(pageId),
        (visible) => visible && listener(),
      ),
  };
}

/** The browser's word that the device is back online. */
const browserNetwork: NetworkStatus = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** Without the initial bindings there is no resolver: files then show as not available. */
const unregisteredResolver: PathResolver = {
  resolvePaths: async (fileIds) => fileIds.map(() => null),
};

/** The reference-image strip's ports: the host's picker, the face check and the overlay. */
function imageUploadPorts(host: CommonApi): ImageUploadFlowPorts {
  return {
    checkIsLoginAndHandle: async () =>
      (await Registry.tryFind(UserInfoService)?.checkIsLoginAndHandle()) ?? false,
    uploadLoad: (options) => host.uploadLoad(options),
    aiImageRecognition: (fileId) => HomeApi.aiImageRecognition(fileId),
    queryTaskResult: (taskIds) => HomeApi.queryTaskResult(taskIds),
    queryTaskDetail: (taskId) => HomeApi.queryTaskDetail(taskId),
    showErrorToast: (text) => void OverlayUtils.showErrorToast(text),
    showToast: (text) => void OverlayUtils.showToast(text),
    closeDialog: () => void OverlayService.instance.closeTopmost(),
    track: (name, params) => QtTrack.trackEvent(name, params),
  };
}

function characterLibraryPorts(host: CommonApi): CharacterLibraryPorts {
  return {
    actorList: (page) => HomeApi.actorList(page),
    actorDelete: (actorIds) => HomeApi.actorDelete(actorIds),
    fileSignUrl: (fileId) => HomeApi.fileSignUrl(fileId),
    actorUpload: () => host.actorUpload({}),
    confirmDelete: () =>
      OverlayService.instance.showDialog(
        {
          message: tr('confirm_delete_role'),
          cancelText: tr('cancel'),
          confirmText: tr('confirm_isdelete'),
          tone: 'danger',
        },
        { tag: DELETE_CHARACTER_CONFIRM_TAG, backDismissible: true },
      ).result,
    showLoading: () => {
      const handle = OverlayUtils.showLoading();
      return () => void handle.close();
    },
  };
}

/** The conversation's ports onto the agent service, the host and the module's services. */
export function homeControllerDeps(pageId?: string): HomeControllerDeps {
  const host = new CommonApi();
  const store = defaultProtectedStore(browserLocalStorage());
  // A record of uid 0 is nobody: what is kept for a user waits until the host says who it is.
  const owner = () => Registry.tryFind(UserInfoService)?.signedInUid ?? '';
  return {
    visibility: pageId === undefined ? undefined : containerPageVisibility(pageId),
    network: browserNetwork,
    host,
    imageUpload: imageUploadPorts(host),
    characters: characterLibraryPorts(host),
    events: new HomeApiEventStream(),
    resolver: Registry.tryFind(ResourceManager) ?? unregisteredResolver,
    overlay: {
      showToast: (text, anchor) => void OverlayUtils.showToast(text, anchor),
      closeTopmost: () => void OverlayService.instance.closeTopmost(),
      showWaiting: () => void OverlayUtils.showLoading(),
    },
    reportError,
    api: homeAgentApi,
    session: () => Registry.tryFind(UserInfoService),
    tokens: TokenManager.instance,
    storedKeyboardHeight: () => SPUtils.getDouble(PreferenceKeys.keyboardHeight),
    track: (name, params) => QtTrack.trackEvent(name, params),
    runningTask: protectedRunningTaskMemory(store, owner),
    draft: { store, owner },
  };
}

function pageId(name: string, uniqueId: string | undefined): string {
  // The container always names its pages; a page without an id could never be found again.
  if (!uniqueId) throw new Error(`the container opened "${name}" without a page id`);
  return uniqueId;
}

/** The recommended prompts of the welcome view; a tapped one fills this conversation's input. */
const inspirationFeed: InspirationView = (controller) => <HomeInspirationInteract target={controller} />;

const agentHome: PageBuilder = (settings, withContainer, uniqueId) => {
  const id = pageId(settings.name, uniqueId);
  SystemUiUtil.systemChromeTheme();
  const scope = new PageScope();
  // A second home page shares the conversation of the first, arguments included.
  if (!Registry.isRegistered(HomeController)) {
    scope.put(new HomeController({ ...(settings.arguments ?? {}) }, homeControllerDeps(id)));
  }
  return {
    settings,
    uniqueId: id,
    withContainer,
    scope,
    maintainState: true,
    build: () => <HomePage inspiration={inspirationFeed} />,
  };
};

const agentDetail: PageBuilder = (settings, withContainer, uniqueId) => {
  const id = pageId(settings.name, uniqueId);
  SystemUiUtil.systemChromeTheme();
  const scope = new PageScope();
  void putDetailController(scope);
  return {
    settings,
    uniqueId: id,
    withContainer,
    scope,
    maintainState: true,
    build: () => <LazyDetailPage />,
  };
};

/** The host team's self-check of the bridge; its own chunk, so the first screen never loads it. */
export const BRIDGE_CHECK_PAGE = 'bridge_check';

const bridgeCheckChunk = defineChunk('bridgeCheck', () => import('../bridge-check/bridge-check-page'));

const bridgeCheck: PageBuilder = (settings, withContainer, uniqueId) => {
  const id = pageId(settings.name, uniqueId);
  SystemUiUtil.systemChromeTheme();
  return {
    settings,
    uniqueId: id,
    withContainer,
    scope: new PageScope(),
    maintainState: true,
    build: () => <ScreenSlot chunk={bridgeCheckChunk}>{(module) => <module.BridgeCheckPage />}</ScreenSlot>,
  };
};

let map: ReadonlyMap<string, PageBuilder> | undefined;

/** The pages the host can open by name, built once on first use. */
export function routerMap(): ReadonlyMap<string, PageBuilder> {
  map ??= new Map<string, PageBuilder>([
    ['agent_home', agentHome],
    ['/agent_detail', agentDetail],
    [BRIDGE_CHECK_PAGE, bridgeCheck],
  ]);
  return map;
}
