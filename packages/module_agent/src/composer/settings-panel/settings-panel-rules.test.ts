/*
 * Pins the small helpers behind the settings panel's ratio tiles, style tiles and character row
 * with tables of inputs and expected results. It calls them directly with plain values, so nothing
 * is rendered and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { bundledImage } from '@kinevo/module_res';
import { StyleCfgItemModel, StyleCfgPromptModel } from '../../model';
import { canDeleteCharacter, nearRowEnd } from '../character-library/characters-library';
import { isLandscapeRatio, ratioIconPath, styleTileImage } from './ratio-style-widget';

const HOME = 'packages/module_res/assets/images/home';

describe('ratio tiles', () => {
  // Each side must be a finite positive number: "-16:-9" fails although its quotient is above 1,
  // and "1e400" parses to Infinity.
  it.each([
    ['16:9', true],
    ['4:3', true],
    ['9:16', false],
    ['1:1', false],
    ['0:16', false],
    ['16:0', false],
    ['-16:9', false],
    ['-16:-9', false],
    ['16:abc', false],
    ['1e400:1', false],
    ['16/9', false],
    ['', false],
  ])('%j is landscape: %s', (ratio, landscape) => {
    expect(isLandscapeRatio(ratio)).toBe(landscape);
  });

  // A ratio that cannot be parsed still gets a picture, the 9:16 one; selection only switches
  // between white and dark.
  it.each([
    ['16:9', true, `${HOME}/16_9_white.png`],
    ['16:9', false, `${HOME}/16_9_dark.png`],
    ['9:16', true, `${HOME}/9_16_white.png`],
    ['bad', false, `${HOME}/9_16_dark.png`],
  ])('%j selected %s shows %s', (ratio, selected, icon) => {
    expect(ratioIconPath(ratio, selected)).toBe(icon);
  });
});

describe('style tiles', () => {
  const style = (image: string) =>
    new StyleCfgItemModel(5, image, '水彩', new StyleCfgPromptModel('', ''), '');

  it('shows the custom-style picture first, even for a style with its own picture', () => {
    expect(styleTileImage(0, style('https://img.test/own.png'))).toBe(bundledImage(`${HOME}/custom.png`));
    expect(styleTileImage(1, style('https://img.test/own.png'))).toBe('https://img.test/own.png');
  });

  it.each([[''], ['javascript:alert(1)'], ['ftp://img.test/a.png']])(
    'leaves the picture out for %j',
    (image) => {
      // Index 2 keeps the custom picture of index 0 out of the way, so null comes from the image
      // address alone.
      expect(styleTileImage(2, style(image))).toBeNull();
    },
  );
});

describe('character row', () => {
  it.each([
    [1, true],
    [2, false],
  ])('a character of type %i offers delete: %s', (type, deletable) => {
    expect(canDeleteCharacter({ actorId: 'a', fileId: 'f', type, name: '' })).toBe(deletable);
  });

  // What counts is the distance left, scrollWidth - clientWidth - scrollLeft: 1000 - 360 - 440 =
  // 200 is already near, 640 is not. A row of 500 has only 140 left before any scrolling.
  it.each([
    [0, 1000, 360, false],
    [440, 1000, 360, true],
    [639, 1000, 360, true],
    [0, 500, 360, true],
  ])('scrolled to %i of %i in %i: near the end %s', (scrollLeft, scrollWidth, clientWidth, near) => {
    expect(nearRowEnd({ scrollLeft, scrollWidth, clientWidth })).toBe(near);
  });
});
