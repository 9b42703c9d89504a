// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LazyModule from './lazy-component';

// The module remembers whether the page's first screen has drawn: each test gets a fresh copy.
let lazy: typeof LazyModule;
beforeEach(async () => {
  // The reset has to come before the import: without it, the import would return the cached module
  // with its first-screen flag already set and its old listeners. The type-only import at the top
  // loads nothing at run time.
  vi.resetModules();
  lazy = await import('./lazy-component');
});
afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Shown = ({ text }: { readonly text: string }) => <p>{text}</p>;

class Boundary extends Component<{ children: ComponentChildren }, { error?: string }> {
  override state: { error?: string } = {};
  override componentDidCatch(error: unknown) {
    // Storing the text triggers a render that shows the message in place of the children, where
    // the test can find it.
    this.setState({ error: String(error) });
  }
  override render() {
    return this.state.error === undefined ? this.props.children : <p>{this.state.error}</p>;
  }
}

describe('lazyComponent', () => {
  it('holds the still splash until the first screen arrives, then runs what waited for it', async () => {
    const code = deferred<typeof Shown>();
    const Lazy = lazy.lazyComponent(() => code.promise);
    const ran = vi.fn();
    // Registered before anything has drawn, so it is queued instead of run.
    lazy.afterFirstScreen(ran);
    render(<Lazy text="홈" />);
    expect(screen.getByRole('img', { name: '밥터' })).not.toBeNull();
    expect(ran).not.toHaveBeenCalled();
    await act(async () => {
      code.resolve(Shown);
      await code.promise;
    });
    expect(screen.getByText('홈')).not.toBeNull();
    // The queued work runs in a timer started by the effect that marks the screen drawn, so it has
    // to be waited for. Work registered later, like `late` below, runs inside the call itself.
    await waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
    const late = vi.fn();
    lazy.afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('tells the first screen, and only it, that it renders as the first screen', async () => {
    // One entry per render of `Telling`, with the flag as it stood during that render; reading it
    // afterwards would give false for all three.
    const seen: [string, boolean][] = [];
    const Telling = ({ text }: { readonly text: string }) => {
      seen.push([text, lazy.isFirstScreen()]);
      return <p>{text}</p>;
    };
    // A piece with the stand `nothing` never counts as a screen, so it neither sets the flag nor
    // uses up the first-screen moment for `First`.
    const Piece = lazy.lazyComponent(() => Promise.resolve(Telling), 'nothing');
    await Piece.preload();
    const First = lazy.lazyComponent(() => Promise.resolve(Telling));
    const Later = lazy.lazyComponent(() => Promise.resolve(Telling));
    await Later.preload();
    const drawn = vi.fn();
    lazy.afterFirstScreen(drawn);
    render(<Piece text="조각" />);
    render(<First text="홈" />);
    // `drawn` runs after the flag has been cleared, so from here on `Later` is certain to render
    // as a later screen.
    await waitFor(() => expect(drawn).toHaveBeenCalled());
    cleanup();
    render(<Later text="목록" />);
    expect(seen).toEqual([
      ['조각', false],
      ['홈', true],
      ['목록', false],
    ]);
  });

  it('shows an empty busy page, not the splash, for a screen loading after the first one', async () => {
    const First = lazy.lazyComponent(() => Promise.resolve(Shown));
    // With the code already there, `First` draws on its first render and its effect marks the
    // first screen as shown. Unmounting it does not undo that, since the mark belongs to the
    // module.
    await First.preload();
    render(<First text="홈" />);
    cleanup();
    const later = deferred<typeof Shown>();
    const Later = lazy.lazyComponent(() => later.promise);
    render(<Later text="목록" />);
    expect(screen.queryByRole('img', { name: '밥터' })).toBeNull();
    expect(document.querySelector('main[aria-busy="true"]')).not.toBeNull();
  });

  it('hands a failed fetch to the error boundary and fetches again on the next mount', async () => {
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Shown);
    const Lazy = lazy.lazyComponent(load);
    render(
      <Boundary>
        <Lazy text="가게" />
      </Boundary>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Error: offline')).not.toBeNull();
    cleanup();
    render(<Lazy text="가게" />);
    await act(async () => {
      // Joins the fetch the second mount started. The count of two below shows that a failed fetch
      // is not kept, and that mount and `preload` share one call of `load`.
      await Lazy.preload();
    });
    expect(screen.getByText('가게')).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves nothing in place of a piece without a face while it loads', () => {
    // This promise never settles, which keeps the component in its loading state throughout.
    const Lazy = lazy.lazyComponent(() => new Promise<typeof Shown>(() => {}), 'nothing');
    const { container } = render(<Lazy text="감시" />);
    expect(container.innerHTML).toBe('');
  });
});
