// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResponse, QtTrack, Registry, type HostTrackSink } from '@kinevo/module_common';
import { InspirationController, type ExamplePromptTarget } from '../controllers';
import { RecommendItem, RecommendList } from '../models';
import { HomeInspirationInteract } from './home-inspiration-interact';

const track = vi.fn<HostTrackSink['track']>(async () => {});

beforeEach(() => {
  // Silences console.debug for the test run; the spy is put back by restoreAllMocks in afterEach.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The row reports a tap through the shared QtTrack instance, so the sink has to be in place
  // before a test clicks. afterEach sets it back to null because the instance outlives each test.
  QtTrack.instance.setSink({ track });
});

// Unmounting comes first, so no mounted widget is left when the registry and the sink are reset.
// The track mock is created once for the whole module, so its calls are cleared here; otherwise a
// tap recorded by one test could satisfy an assertion in the next.
afterEach(() => {
  cleanup();
  Registry.reset();
  QtTrack.instance.setSink(null);
  track.mockClear();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so a field passed as null replaces the default: entry(1, { title:
 * null }) has no title but keeps the prompt 提示1.
 */
const entry = (id: number, fields: Partial<RecommendItem> = {}) =>
  new RecommendItem({
    id,
    title: `标题${id}`,
    prompt: `提示${id}`,
    thumbnail: `https://cdn.test/${id}.png`,
    ...fields,
  });

/**
 * Builds a real controller over stubbed dependencies: signed in, with a token call that does
 * nothing and a list call that succeeds with the given items. The list mock is returned too, so a
 * test can count reloads.
 */
function feedOf(items: RecommendItem[]) {
  const getRecommendList = vi.fn(async () => ApiResponse.success(new RecommendList(items)));
  const controller = new InspirationController({
    isSignedIn: () => true,
    getTemporaryToken: async () => {},
    getRecommendList,
  });
  return { controller, getRecommendList };
}

async function show(items: RecommendItem[], target: ExamplePromptTarget = { notifyPrompt: vi.fn() }) {
  const feed = feedOf(items);
  const view = render(<HomeInspirationInteract target={target} controller={feed.controller} />);
  // Mounting starts the reload in an effect, and its answer arrives through promises. This empty
  // async act lets them settle and React render the result, so callers of show see the loaded
  // list.
  await act(async () => {});
  return { ...feed, target, view };
}

describe('HomeInspirationInteract', () => {
  it('an empty list shows nothing at all', async () => {
    // With no items the widget returns null, so not even the wrapper or the trailing gap is
    // rendered.
    const { view } = await show([]);
    expect(view.container.innerHTML).toBe('');
  });

  it('shows one button per entry named by its title, then the trailing gap', async () => {
    const items = Array.from({ length: 10 }, (_, i) => entry(i + 1));
    await show(items);
    const buttons = screen.getAllByRole('button');
    // The pictures in a row have empty alt text and add no text content, so the button's text is
    // exactly the title, in list order.
    expect(buttons.map((button) => button.textContent)).toEqual(items.map((item) => item.title));
    expect(screen.getByRole('button', { name: '标题3' })).toBeTruthy();
    const rows = screen.getByTestId('inspiration-feed').querySelectorAll('li');
    // Ten entries plus the gap item make 11, which puts the gap at index 10.
    expect(rows).toHaveLength(11);
    expect(rows[10].className).toBe('kv-insp-tail');
    expect(rows[10].getAttribute('aria-hidden')).toBe('true');
  });

  it('an entry without a title is named by its prompt', async () => {
    // The title span is empty here, so the name found below can only come from the aria-label,
    // which falls back to the prompt.
    await show([entry(1, { title: null })]);
    expect(screen.getByRole('button', { name: '提示1' })).toBeTruthy();
  });

  it('a tap hands the entry to the conversation and raises prompt_demo_click', async () => {
    const vibrate = vi.fn(() => true);
    // hapticTick looks for navigator.vibrate at the time of the tap, so the mock must be defined
    // before the click. Marking it configurable lets it be defined again.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const item = entry(2, { radio: '16:9', styleId: 12, modelId: 2 });
    const { target } = await show([entry(1), item]);
    fireEvent.click(screen.getByRole('button', { name: '标题2' }));
    expect(target.notifyPrompt).toHaveBeenCalledWith(item);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('prompt_demo_click', { demo_name: '提示2', page_name: 'agent_task' });
  });

  it('an entry with an empty prompt still reaches the conversation and is tracked', async () => {
    // The title is still set, so the button keeps its name. The empty prompt checks that the tap
    // handler has no guard on it: demo_name is sent as an empty string.
    const item = entry(3, { prompt: '' });
    const { target } = await show([item]);
    fireEvent.click(screen.getByRole('button', { name: '标题3' }));
    expect(target.notifyPrompt).toHaveBeenCalledWith(item);
    expect(track).toHaveBeenCalledWith('prompt_demo_click', { demo_name: '', page_name: 'agent_task' });
  });

  it('reloads every time it is shown, and shows the list it has while reloading', async () => {
    const { controller, getRecommendList, target } = await show([entry(1)]);
    // Unmounts the first view but keeps its controller, which still holds the loaded list for the
    // second mount.
    cleanup();
    render(<HomeInspirationInteract target={target} controller={controller} />);
    // One call per mount. Nothing has been awaited since the second render, so its answer is still
    // pending and isLoading is true while the old row shows.
    expect(getRecommendList).toHaveBeenCalledTimes(2);
    expect(controller.isLoading).toBe(true);
    expect(screen.getByRole('button', { name: '标题1' })).toBeTruthy();
    // Lets the second reload finish inside act, before the test ends and the view is torn down.
    await act(async () => {});
  });

  // Columns are the name, the link, the event to fire on the picture, and the final data-state. A
  // null event marks the rows where no picture element is expected.
  it.each([
    ['a picture that fails to load shows the broken icon', 'https://cdn.test/x.png', 'error', 'broken'],
    ['a picture that loads shows itself', 'https://cdn.test/x.png', 'load', 'loaded'],
    ['a link that may not be used is never loaded', 'javascript:alert(1)', null, 'broken'],
    ['an entry without a link shows the broken icon', null, null, 'broken'],
  ])('thumbnail: %s, in its fixed box', async (_name, link, event, state) => {
    const { view } = await show([entry(1, { thumbnail: link })]);
    const box = view.container.querySelector('.kv-insp-thumb')!;
    // The broken icon is also an img in the same box, so it is excluded to find just the entry's
    // own picture.
    const picture = box.querySelector('img:not(.kv-insp-broken)');
    if (link && event) {
      expect(box.getAttribute('data-state')).toBe('loading');
      expect(picture?.getAttribute('loading')).toBe('lazy');
      // The load or error event is dispatched by hand, so the outcome does not depend on fetching
      // the link.
      fireEvent(picture!, new Event(event));
    } else {
      // Without a usable link the thumbnail starts out as broken, so the entry's picture is never
      // rendered and there is no loading state to pass through.
      expect(picture).toBeNull();
    }
    expect(box.getAttribute('data-state')).toBe(state);
    expect(box.querySelector('.kv-insp-broken') !== null).toBe(state === 'broken');
  });
});
