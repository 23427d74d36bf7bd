/*
 * Exercises the controller's loading against fake dependencies: the order of token and list
 * requests, which answers replace the list, and how errors and the loading flag behave.
 * Hand-resolved promises let answers arrive out of order or after removal, so the load counter and
 * the closed flag are put to work. Some tests go through the global Registry, which is therefore
 * reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, Registry } from '@kinevo/module_common';
import { RecommendItem, RecommendList } from '../models';
import { InspirationController, type InspirationDeps } from './inspiration-controller';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// A controller left in the Registry would be returned by `to` in a later test, so the registry is
// emptied along with the console spy.
afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
});

/**
 * With no ids this is a successful answer holding an empty list, which the controller treats
 * differently from a null list.
 */
const listOf = (...ids: number[]) =>
  ApiResponse.success(new RecommendList(ids.map((id) => new RecommendItem({ id, title: `t${id}` }))));

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; hence the definite assignment mark.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Signed out by default, so a load asks for the token first. An override replaces the whole fake,
 * and a replaced request no longer adds to `calls`.
 */
function makeController(overrides: Partial<InspirationDeps> = {}) {
  const calls: string[] = [];
  const deps: InspirationDeps = {
    isSignedIn: () => false,
    getTemporaryToken: vi.fn(async () => void calls.push('token')),
    getRecommendList: vi.fn(async () => {
      calls.push('list');
      return listOf(1, 2);
    }),
    ...overrides,
  };
  return { controller: new InspirationController(deps), deps, calls };
}

const ids = (controller: InspirationController) => controller.inspirations.map((item) => item.id);

describe('InspirationController', () => {
  it.each([
    [false, ['token', 'list']],
    [true, ['list']],
  ])('signed in %s: asks for %o in that order', async (signedIn, expected) => {
    const { controller, calls } = makeController({ isSignedIn: () => signedIn });
    await controller.refreshInspirations();
    expect(calls).toEqual(expected);
    expect(ids(controller)).toEqual([1, 2]);
  });

  it.each([
    ['a failed envelope', ApiResponse.error<RecommendList>('网络异常', -1)],
    ['an answer without data', ApiResponse.success<RecommendList>(undefined)],
    ['data without a list', ApiResponse.success(new RecommendList(null, 'rec'))],
  ])('keeps the previous list after %s, reporting nothing', async (_name, answer) => {
    const getRecommendList = vi.fn(async () => listOf(7));
    const { controller } = makeController({ getRecommendList });
    await controller.loadInspirations();
    // The first load has already left [7]; this one-time answer serves only the second load.
    getRecommendList.mockResolvedValueOnce(answer);
    await controller.loadInspirations();
    expect(ids(controller)).toEqual([7]);
    expect(controller).toMatchObject({ isLoading: false, errorMessage: '' });
  });

  it('an empty list replaces the previous one', async () => {
    const getRecommendList = vi.fn(async () => listOf(7));
    const { controller } = makeController({ getRecommendList });
    await controller.loadInspirations();
    // An empty array is truthy, so it passes the controller's missing-list check and clears the
    // items.
    getRecommendList.mockResolvedValueOnce(listOf());
    await controller.loadInspirations();
    expect(ids(controller)).toEqual([]);
  });

  it('a load that throws sets the error text and ends loading; the next load clears it', async () => {
    const getRecommendList = vi.fn(async (): Promise<ApiResponse<RecommendList>> => {
      throw new Error('boom');
    });
    const { controller } = makeController({ getRecommendList });
    const load = controller.loadInspirations();
    // The flag is set before the first await inside the load, so it can be read as soon as the
    // call returns.
    expect(controller.isLoading).toBe(true);
    await load;
    expect(controller).toMatchObject({
      isLoading: false,
      errorMessage: 'Failed to load inspirations: Error: boom',
    });
    getRecommendList.mockResolvedValueOnce(listOf(3));
    await controller.loadInspirations();
    expect(controller.errorMessage).toBe('');
    expect(ids(controller)).toEqual([3]);
  });

  it('an earlier answer that arrives last does not overwrite the newer list', async () => {
    const first = deferred<ApiResponse<RecommendList>>();
    const second = deferred<ApiResponse<RecommendList>>();
    const getRecommendList = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Signed in matters here: each load then requests its list synchronously, so the older call
    // takes the first promise and the newer the second. With a token to await, the older load
    // would find itself overtaken and never ask.
    const { controller } = makeController({ isSignedIn: () => true, getRecommendList });
    const older = controller.loadInspirations();
    const newer = controller.loadInspirations();
    second.resolve(listOf(2));
    await newer;
    expect(controller.isLoading).toBe(false);
    // The older load holds number 1 while the counter stands at 2, so its answer is discarded.
    first.resolve(listOf(1));
    await older;
    expect(ids(controller)).toEqual([2]);
    expect(controller.isLoading).toBe(false);
  });

  it('an answer that arrives after the controller was removed changes nothing', async () => {
    const answer = deferred<ApiResponse<RecommendList>>();
    const { controller } = makeController({ isSignedIn: () => true, getRecommendList: () => answer.promise });
    // Registration is needed because the test closes the controller by deleting it from the
    // Registry; once closed, the late answer fails the currency check although no newer load
    // exists.
    Registry.put(controller);
    const load = controller.loadInspirations();
    Registry.delete(InspirationController);
    answer.resolve(listOf(9));
    await load;
    expect(ids(controller)).toEqual([]);
  });

  it('`to` registers one controller and keeps returning it', () => {
    const first = InspirationController.to;
    expect(InspirationController.to).toBe(first);
    expect(Registry.find(InspirationController)).toBe(first);
  });
});
