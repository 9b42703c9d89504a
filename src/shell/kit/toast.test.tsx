// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast, ToastHost } from './toast';

// The fake clock has to be in place before a host renders, because the host starts its timeout
// with whichever setTimeout is current.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so that the host clears its pending timeout on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * act flushes the state update and the effects, so the toast's timer is already running when this
 * returns.
 */
function show(message: string): void {
  act(() => toast(message));
}

function wait(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('toast', () => {
  it('shows a message as a status line for 2,200 ms', () => {
    render(<ToastHost />);
    show('찜했어요');
    expect(screen.getByRole('status').textContent).toBe('찜했어요');
    wait(2199);
    expect(screen.getByRole('status').textContent).toBe('찜했어요');
    wait(1);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('replaces a shown message and keeps the new one a full 2,200 ms', () => {
    render(<ToastHost />);
    show('첫 번째');
    wait(1500);
    show('두 번째');
    expect(screen.getByRole('status').textContent).toBe('두 번째');
    expect(screen.queryByText('첫 번째')).toBeNull();
    // 1,500 + 2,100 ms is past the first message's deadline of 2,200, so this holds only if its
    // timer was cancelled.
    wait(2100);
    expect(screen.getByRole('status').textContent).toBe('두 번째');
    wait(100);
    expect(screen.queryByText('두 번째')).toBeNull();
  });

  it('restarts the time when the same message comes again', () => {
    render(<ToastHost />);
    show('복사했어요');
    wait(2000);
    // The text is equal but the serial is new, which makes the effect run again and restart the
    // timer.
    show('복사했어요');
    wait(2000);
    expect(screen.getByRole('status').textContent).toBe('복사했어요');
    wait(200);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('does nothing without a host, also after the host went away', () => {
    expect(() => toast('아무도 없어요')).not.toThrow();
    const { unmount } = render(<ToastHost />);
    unmount();
    expect(() => toast('아무도 없어요')).not.toThrow();
    // Messages are not queued: a host mounted later starts empty.
    render(<ToastHost />);
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
