// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker-registration';

type Register = (url: string, options?: RegistrationOptions) => Promise<unknown>;

/**
 * The property is configurable so that `afterEach` can delete it again.
 */
function installContainer(register: Register): ReturnType<typeof vi.fn<Register>> {
  const spy = vi.fn<Register>(register);
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: spy },
  });
  return spy;
}

/**
 * An own property on `document` hides the inherited getter; deleting it brings the real state
 * back.
 */
function setReadyState(state: DocumentReadyState): void {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
}

// The starting point is a production build with a loaded page, so a test changes just the
// condition it is about.
beforeEach(() => {
  vi.stubEnv('PROD', true);
  setReadyState('complete');
});

afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
});

describe('registerServiceWorker', () => {
  it('registers the worker at the site root once the page has loaded', () => {
    const register = installContainer(async () => ({}));
    registerServiceWorker();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
  });

  // The second `load` event shows that the listener is dropped after its first run.
  it('waits for the load event while the page is still loading, and registers once', () => {
    setReadyState('loading');
    const register = installContainer(async () => ({}));
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a development build', () => {
    vi.stubEnv('PROD', false);
    const register = installContainer(async () => ({}));
    registerServiceWorker();
    // Firing `load` as well rules out a registration that was merely postponed.
    window.dispatchEvent(new Event('load'));
    expect(register).not.toHaveBeenCalled();
  });

  // Covers two cases: the property is absent, and it is present but undefined, where an `in` check
  // alone would let the code go on to call `register` on undefined.
  it('does nothing where the browser has no service workers', () => {
    expect('serviceWorker' in navigator && navigator.serviceWorker).toBeFalsy();
    expect(() => registerServiceWorker()).not.toThrow();
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined });
    expect(() => registerServiceWorker()).not.toThrow();
  });

  it('swallows a refused registration', async () => {
    const register = installContainer(async () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorker();
      // An unhandled rejection is reported only after the pending promise callbacks have run, so
      // the check has to wait a turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(register).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, so that the listener does not leak into later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  // Nothing is returned here to attach `.catch` to, so this exercises the surrounding `try`
  // instead.
  it('swallows a registration that throws at once', () => {
    const register = installContainer(() => {
      throw new TypeError('Failed to register a ServiceWorker: the URL protocol is not supported');
    });
    expect(() => registerServiceWorker()).not.toThrow();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
