// Test support for the map's surface: the test page lays nothing out, so every element measures
// 0 px, and the map would have no size to fit its view into. The surface is given the size a
// phone screen would give it, as a browser would.
import { afterAll, beforeAll } from 'vitest';

export interface SurfaceSize {
  clientWidth: number;
  clientHeight: number;
}

/**
 * Gives every map surface of the calling test file the size, from before its first test to after
 * its last. The size returned may be changed by a test, and is read on each measurement.
 */
export function sizeMapSurface(width: number, height: number): SurfaceSize {
  const surface: SurfaceSize = { clientWidth: width, clientHeight: height };
  const saved: PropertyDescriptor[] = [];
  beforeAll(() => {
    for (const name of ['clientWidth', 'clientHeight'] as const) {
      saved.push(Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ?? {});
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return this.classList.contains('map-view-surface') ? surface[name] : 0;
        },
      });
    }
  });
  afterAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved[0] ?? {});
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved[1] ?? {});
  });
  return surface;
}
