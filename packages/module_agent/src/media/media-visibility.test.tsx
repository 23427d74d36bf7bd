// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ContainerNavigator, ContainerView, PageScope, type PageRoute } from '@kinevo/module_common';
import { useForeground } from './media-visibility';

let navigator: ContainerNavigator;
let heard: [foreground: boolean, byApp: boolean][];

function Player() {
  useForeground((foreground, byApp) => heard.push([foreground, byApp]));
  return null;
}

beforeEach(() => {
  heard = [];
  navigator = new ContainerNavigator();
  // This must come before the render: useForeground takes the navigator from the static instance
  // inside its effect.
  ContainerNavigator.setInstanceForTesting(navigator);
  navigator.setRouteFactory((settings, withContainer, uniqueId): PageRoute => ({
    settings,
    uniqueId: uniqueId!,
    withContainer,
    scope: new PageScope(),
    maintainState: true,
    // Only the player page renders the listener, so the page that covers it adds no reports of its
    // own.
    build: () => (settings.name === 'player' ? <Player /> : null),
  }));
});

describe('useForeground', () => {
  it("tells the app going away and coming back from the player's page being covered and uncovered", () => {
    void navigator.push('player');
    render(<ContainerView navigator={navigator} />);
    act(() => navigator.setAppVisible(false));
    act(() => navigator.setAppVisible(true));
    // Covering the page changes its foreground state but not the app's, hence byApp is false.
    act(() => void navigator.push('other'));
    // Covered, the page is already out of sight: the app going away changes nothing for it.
    act(() => navigator.setAppVisible(false));
    act(() => navigator.setAppVisible(true));
    act(() => void navigator.pop());
    // Six changes give four reports. The two app flips under the cover leave foreground at false,
    // so they are dropped, yet they still become the reaction's previous value; the pop then
    // compares app true with true and reports byApp as false.
    expect(heard).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, false],
    ]);
  });
});
