// Builders for card tests: messages and groups in a line, a registered controller, and the
// analytics events the cards raise.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { QtTrack, Registry } from '@kinevo/module_common';
import { HomeController } from '../home/home-controller';
import type { HomeControllerDeps } from '../ports/home-ports';
import { FakeEventStream } from '../conversation/home-conversation.fixtures';
import { EchoResolver } from '../conversation/echo-resolver';
import {
  Message,
  MessageData,
  MessageDataPlans,
  MessageDataStories,
  MessageGroup,
  MessageImageFile,
  StatusType,
  type MessageInit,
  type MessageType,
} from '../model';

export function message(
  type: MessageType,
  fields: {
    content?: string;
    plans?: string[];
    stories?: string[];
    files?: string[];
    noData?: boolean;
  } & MessageInit = {},
): Message {
  const { content, plans, stories, files, noData, ...init } = fields;
  let data: MessageData | null = null;
  if (!noData) {
    data = new MessageData();
    data.content = content ?? null;
    data.plans = (plans ?? []).map((text) => new MessageDataPlans('text', text));
    data.stories = (stories ?? []).map((text) => new MessageDataStories(text));
    if (files) data.imageFiles = files.map((id) => new MessageImageFile(id));
  }
  return new Message({ type, data, ...init });
}

export function group(type: MessageType, count: number, status: StatusType = StatusType.start): MessageGroup {
  return new MessageGroup({
    type,
    items: Array.from({ length: count }, () => message(type, { status })),
    status,
    index: 0,
  });
}

/** A controller registered the way the home page registers it, without starting it. */
export function registerController(): HomeController {
  const deps = {
    events: new FakeEventStream(),
    resolver: new EchoResolver(),
    overlay: { showToast: () => {}, closeTopmost: () => {}, showWaiting: () => {} },
    reportError: () => {},
    session: () => null,
    api: { clearTemporaryToken: () => {} },
    track: () => {},
  } as unknown as HomeControllerDeps;
  const controller = new HomeController(null, deps);
  // The cards read the controller's state; its start (host language, configuration) is not theirs.
  controller.onInit = async () => {};
  Registry.put(controller);
  return controller;
}

/** Records what the cards send to analytics; removed after each test. */
export function recordTracking(): [string, Record<string, unknown>][] {
  const events: [string, Record<string, unknown>][] = [];
  QtTrack.instance.setSink({
    track: async (name, params) => {
      events.push([name, params]);
    },
  });
  return events;
}

afterEach(() => {
  cleanup();
  QtTrack.instance.setSink(null);
  Registry.delete(HomeController);
});
