// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoBlock, warmPhotos } from './photo-block';

afterEach(cleanup);

/**
 * The block looks its photo up in the warmed set while rendering, so warmPhotos has to run before
 * this helper.
 */
const loading = (path: string) => {
  const { container } = render(<PhotoBlock tone="#eee" src={path} />);
  return container.querySelector('img')?.getAttribute('loading');
};

describe('warmPhotos', () => {
  it('has the photo blocks of warmed photos load at once, and the others when scrolled near', () => {
    // Paths are remembered in the form photoSource gives them: '/photos/cafe-0.jpg' is stored as
    // './photos/cafe-0.jpg', which is why another spelling still matches.
    warmPhotos(['photos/gukbap-0.jpg', '/photos/cafe-0.jpg']);
    expect(loading('photos/gukbap-0.jpg')).toBe('eager');
    // The same file by another spelling of its path.
    expect(loading('./photos/cafe-0.jpg')).toBe('eager');
    expect(loading('photos/bar-0.jpg')).toBe('lazy');
  });
});
