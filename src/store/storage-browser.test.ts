// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceStorage, tabStorage } from './storage';

// Both areas outlive a single test, so keys left behind would be seen by the next one.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('browser storages', () => {
  it('keeps device and tab storage apart', () => {
    expect(deviceStorage.set('bapteo:location:v1', '{}')).toBe(true);
    expect(localStorage.getItem('bapteo:location:v1')).toBe('{}');
    expect(tabStorage.get('bapteo:location:v1')).toBeNull();
  });

  // Browsers send storage events only to other documents, so the test dispatches them by hand. A
  // null key is what a browser sends when a whole area is cleared, and it must reach the listener
  // as null. The last event comes after both unsubscribed, so the count stays at 2.
  it('passes on storage events of its own area only', () => {
    const onDevice = vi.fn();
    const onTab = vi.fn();
    const stopDevice = deviceStorage.subscribe(onDevice);
    const stopTab = tabStorage.subscribe(onTab);
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'bapteo:token:customer', storageArea: localStorage }),
    );
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }));
    expect(onDevice.mock.calls).toEqual([['bapteo:token:customer'], [null]]);
    expect(onTab).not.toHaveBeenCalled();
    stopDevice();
    stopTab();
    window.dispatchEvent(new StorageEvent('storage', { key: 'x', storageArea: localStorage }));
    expect(onDevice).toHaveBeenCalledTimes(2);
  });
});
