/*
 * Pins down how a loader shares one running fetch, forgets a failed one and answers from memory
 * once a value is there. The cases use a fetch that stays open until they settle it by hand, so
 * that the state between a need and its answer can be checked as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

/** A fetch whose answers the test hands over one by one. */
function heldFetch<T>() {
  // Filled in call order, since a promise's executor runs at once: answers[0] settles the first
  // fetch, answers[1] the second.
  const answers: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fetch = vi.fn(
    () => new Promise<T>((resolve, reject) => void answers.push({ resolve, reject })),
  );
  return { fetch, answers };
}

describe('onDemand', () => {
  it('fetches once for every need while the fetch runs, and has the code at hand after it', async () => {
    const { fetch, answers } = heldFetch<{ name: string }>();
    const code = onDemand(fetch);
    expect(fetch).not.toHaveBeenCalled();
    const first = code.load();
    const second = code.load();
    expect(fetch).toHaveBeenCalledOnce();
    expect(code.loaded()).toBeUndefined();
    const module = { name: 'feed' };
    answers[0]?.resolve(module);
    await expect(first).resolves.toBe(module);
    await expect(second).resolves.toBe(module);
    expect(code.loaded()).toBe(module);
    await expect(code.load()).resolves.toBe(module);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('tries a failed fetch again at the next need, and keeps nothing of the failure', async () => {
    const { fetch, answers } = heldFetch<string>();
    const code = onDemand(fetch);
    const failed = code.load();
    const offline = new Error('offline');
    answers[0]?.reject(offline);
    await expect(failed).rejects.toBe(offline);
    expect(code.loaded()).toBeUndefined();
    // The rejection was awaited above, so the loader has already dropped the failed promise; a
    // load() before that point would have shared it, and the count would stay at 1.
    const again = code.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    answers[1]?.resolve('rules');
    await expect(again).resolves.toBe('rules');
    expect(code.loaded()).toBe('rules');
  });

  it('has preloaded code at hand from the start and never fetches it', async () => {
    const { fetch } = heldFetch<string>();
    const code = onDemand(fetch, 'bundled');
    expect(code.loaded()).toBe('bundled');
    await expect(code.load()).resolves.toBe('bundled');
    expect(fetch).not.toHaveBeenCalled();
  });
});
