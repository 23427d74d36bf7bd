// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { UploadInfo, tr, trParams } from '@kinevo/module_common';
import { ImageUploadController } from './image-upload-controller';
import { ImageUploadWidget } from './image-upload-widget';

/**
 * Renders a strip holding one finished image, put straight into a real controller so no upload
 * runs. `signUrl` and `filePath` are separate so that a test can tell the path shown first from
 * the file used as the fallback.
 */
function renderStrip(signUrl: string | undefined, filePath: string) {
  const controller = new ImageUploadController({ track: () => {}, showToast: () => {} });
  controller.addUploadResult(
    { path: filePath },
    new UploadInfo({ fileType: 'image', fileId: 'f', signUrl }),
    0,
    1,
  );
  render(<ImageUploadWidget controller={controller} flows={null} chinese={false} />);
  const thumbnail = () => document.querySelector<HTMLImageElement>('.kv-upload-thumb');
  // The error tile is found by its accessible name, which carries the image's number; the only
  // image here has number 1.
  const failed = () =>
    screen.queryByRole('img', { name: trParams('reference_image_load_failed', { number: 1 }) });
  return { controller, thumbnail, failed };
}

// Silences the warning and also records it, since the tests below assert its exact text.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('thumbnails', () => {
  it('shows a network image with a spinner until it loads, and an error tile when it cannot', () => {
    const { thumbnail, failed } = renderStrip('https://cdn.test/a.png', 'https://cdn.test/a.png');
    expect(document.querySelector('.kv-upload-thumb-spinner')).not.toBeNull();
    // A network path has a single candidate, so one failure is enough to reach the error tile.
    act(() => void fireEvent.error(thumbnail()!));
    expect(failed()).not.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Failed to load network image: https://cdn.test/a.png');
  });

  it('tries the file a local image was added with once more before giving up', () => {
    const { thumbnail, failed } = renderStrip('/sdcard/Pictures/a.png', '/cache/a.png');
    expect(thumbnail()!.getAttribute('src')).toBe('/sdcard/Pictures/a.png');
    act(() => void fireEvent.error(thumbnail()!));
    expect(thumbnail()!.getAttribute('src')).toBe('/cache/a.png');
    // One candidate is still left here; the second error uses it up.
    expect(failed()).toBeNull();
    act(() => void fireEvent.error(thumbnail()!));
    expect(failed()).not.toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Failed to load local image: /sdcard/Pictures/a.png');
  });

  it('never loads a link of another scheme', () => {
    // The same link is given as both paths, so the fallback cannot rescue it and the tile fails on
    // its first render, without an img element.
    const { thumbnail, failed } = renderStrip('javascript:alert(1)', 'javascript:alert(1)');
    expect(thumbnail()).toBeNull();
    expect(failed()).not.toBeNull();
  });

  it('labels the thumbnail "image N" outside Simplified Chinese and offers the upload until four', () => {
    renderStrip('https://cdn.test/a.png', 'x');
    expect(screen.getByTestId('reference-image').textContent).toBe('image 1');
    expect(screen.getByRole('button', { name: tr('reference_image_upload') })).toBeTruthy();
  });
});
