/*
 * Checks that a picture's served path resolves to an inline SVG data URL, first with the eagerly
 * bundled drawings alone, then with the later ones registered too. Both groups read the one path
 * table in `bundled-images`, which gains entries and never loses them. The group that expects a
 * drawing to be absent must therefore run before the one whose `beforeAll` loads the rest.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME_IMAGES } from './asset-paths';
import { bundledImage, fetchLaterDrawings } from './bundled-images';

const images = path.resolve(import.meta.dirname, '../../assets/images');

describe('bundledImage', () => {
  it.each([
    ['loading', 'home/loading.png'],
    ['failure', 'home/generate_error.png'],
    ['error', 'svg/icon_error.svg'],
    ['broken image', 'home/icon24_default_image.png'],
  ])('draws the %s picture from the first chunk, before the other drawings come', (_, served) => {
    expect(bundledImage(`packages/module_res/assets/images/${served}`)).toMatch(/^data:image\/svg\+xml,/);
    // No first-chunk pattern matches `icon40_play`, so the lookup falls back to the path it was
    // given.
    expect(bundledImage(`${HOME_IMAGES}/icon40_play.png`)).toBe(`${HOME_IMAGES}/icon40_play.png`);
  });
});

describe('bundledImage once every drawing is here', () => {
  beforeAll(() => fetchLaterDrawings());

  it.each(['home', 'logos', 'svg'])(
    'carries every picture served under images/%s as its drawing',
    (folder) => {
      const files = readdirSync(path.join(images, folder));
      // An empty folder would leave `missing` empty as well, and the last check would pass without
      // testing a picture.
      expect(files.length).toBeGreaterThan(0);
      const missing = files
        .map((file) => `packages/module_res/assets/images/${folder}/${file}`)
        .filter((served) => !bundledImage(served).startsWith('data:image/svg+xml,'));
      expect(missing).toEqual([]);
    },
  );

  it('gives the drawing of the picture named, and any other path back as it is', () => {
    const back = decodeURIComponent(bundledImage(`${HOME_IMAGES}/icon_back.png`));
    expect(back).toMatch(/^data:image\/svg\+xml,<svg[\s\S]*<\/svg>\s*$/);
    expect(bundledImage(`${HOME_IMAGES}/icon_pause_normal.png`)).not.toBe(back);
    expect(bundledImage('https://cdn.example/a.png')).toBe('https://cdn.example/a.png');
  });
});
