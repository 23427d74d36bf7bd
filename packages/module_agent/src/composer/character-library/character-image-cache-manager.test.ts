/*
 * Runs the character image cache against a signer that answers only when told to, so each test can
 * look at the state while requests are still open. The order in which ids reach the signer is the
 * main evidence: an id missing from `asked` was skipped, and one listed twice was signed again.
 * The later tests drive the cache through the registered conversation's character list instead of
 * calling it.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { Registry } from '@kinevo/module_common';
import { ActorItemEntity } from '../../model/actor-item-entity';
import { HomeController } from '../../home/home-controller';
import { makeHomeForView } from '../../home/home-view.fixtures';
import { CharacterImageCacheManager } from './character-image-cache-manager';

/** A signer whose answers the test releases one by one. */
function signer(fail: ReadonlySet<string> = new Set()) {
  const asked: string[] = [];
  const waiting: Array<() => void> = [];
  const sign = (fileId: string) => {
    asked.push(fileId);
    return new Promise<string | null>((resolve) =>
      waiting.push(() => resolve(fail.has(fileId) ? null : `https://files.test/${fileId}`)),
    );
  };
  // `splice(0)` empties the queue before anything resolves, so requests that follow from these
  // answers wait for the next `releaseAll`. The zero timeout lets the pending promise steps run
  // first, including the start of a follow-up batch.
  const releaseAll = async () => {
    for (const release of waiting.splice(0)) release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sign, asked, releaseAll };
}

const actor = (fileId: string) => new ActorItemEntity(`a-${fileId}`, '', fileId, '', 0, 1, 0, '', '');

describe('CharacterImageCacheManager', () => {
  it('signs each id once, signs what was asked for during a preload after it, and retries failed ids', async () => {
    const { sign, asked, releaseAll } = signer(new Set(['f2']));
    const cache = new CharacterImageCacheManager(sign);
    const first = cache.preloadCharacterImages(['f1', 'f2', '']);
    expect([cache.isLoading('f1'), cache.isLoading('f2')]).toEqual([true, true]);
    // One batch at a time: a list given meanwhile (a page loaded by scrolling) waits for it.
    await cache.preloadCharacterImages(['f1', 'f3']);
    expect(asked).toEqual(['f1', 'f2']);
    await releaseAll();
    await first;
    // The follow-up batch held `f1` and `f3`. By then `f1` had its link, so only `f3` reached the
    // signer.
    expect(asked).toEqual(['f1', 'f2', 'f3']);
    await releaseAll();
    expect(cache.getCachedSignedUrl('f1')).toBe('https://files.test/f1');
    expect(cache.getCachedSignedUrl('f3')).toBe('https://files.test/f3');
    expect([cache.getCachedSignedUrl('f2'), cache.isLoading('f2')]).toEqual([undefined, false]);

    const second = cache.preloadCharacterImages(['f1', 'f2', 'f3']);
    await releaseAll();
    await second;
    // `f2` was answered with null, which stores no link and clears its loading mark, so it alone
    // is wanted again.
    expect(asked).toEqual(['f1', 'f2', 'f3', 'f2']);
  });

  it('preloads when the character list changes its file ids, and not for the same ids again', async () => {
    const { controller } = makeHomeForView();
    Registry.put(controller);
    const { sign, asked, releaseAll } = signer(new Set(['f2']));
    const cache = Registry.put(new CharacterImageCacheManager(sign));
    expect(CharacterImageCacheManager.to).toBe(cache);

    runInAction(() => controller.characterList.replace([actor('f1'), actor('f2')]));
    await releaseAll();
    // A reload with the same characters in the same order: nothing to do, not even the failed one.
    runInAction(() => controller.characterList.replace([actor('f1'), actor('f2')]));
    await releaseAll();
    expect(asked).toEqual(['f1', 'f2']);

    runInAction(() => controller.characterList.push(actor('f3')));
    await releaseAll();
    // The new id changes the hash of the whole list, so every id is offered again: `f1` has a
    // link, while `f2` and `f3` do not.
    expect(asked).toEqual(['f1', 'f2', 'f2', 'f3']);
    expect(Registry.tryFind(HomeController)).toBe(controller);
  });

  it('follows the conversation of a page opened again, not the closed one', async () => {
    const { sign, asked, releaseAll } = signer();
    const first = makeHomeForView().controller;
    Registry.put(first);
    const cache = Registry.put(new CharacterImageCacheManager(sign));
    Registry.delete(HomeController);
    const second = makeHomeForView().controller;
    Registry.put(second);
    // Reading `to` is what moves the listener from the first conversation to the second, so it has
    // to come before the lists change.
    expect(CharacterImageCacheManager.to).toBe(cache);

    runInAction(() => first.characterList.replace([actor('old')]));
    runInAction(() => second.characterList.replace([actor('f1')]));
    await releaseAll();
    expect(asked).toEqual(['f1']);
  });
});
