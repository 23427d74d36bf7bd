// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { CircularGradientSpinner, spinnerChunk } from './lazy-spinner';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the spinner loaded on first use', () => {
  it('holds its place with a box of its size and meaning until its code is here, then spins', async () => {
    const failed = vi.spyOn(spinnerChunk, 'load').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = render(
      <CircularGradientSpinner size={16} durationMs={1000} strokeWidth={3} colors={['#fff']} />,
    );
    await waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    // The code did not come: the box stays, the same size and still read as a loading indicator.
    const box = screen.getByTestId('spinner-loading');
    expect(box.style.getPropertyValue('--cw-size')).toBe('16px');
    expect(screen.getByRole('progressbar')).toBe(box);
    failed.mockRestore();

    // The next time it is shown, its code is fetched again.
    view.unmount();
    render(<CircularGradientSpinner size={16} durationMs={1000} strokeWidth={3} colors={['#fff']} />);
    await waitFor(() => expect(screen.getByRole('progressbar').tagName).toBe('CANVAS'));
    expect(screen.queryByTestId('spinner-loading')).toBeNull();
  });
});
