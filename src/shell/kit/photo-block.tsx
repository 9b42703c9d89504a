import type { ComponentChildren } from 'preact';
import { settings } from '../../settings';

function apiOrigin(): string {
  try {
    const url = new URL(settings.apiBase);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    // A relative API base lives on the page's own origin.
    return '';
  }
}

/** The address to load for a photo path: uploads from the API's origin, files beside the page. */
export function photoSource(path: string): string {
  if (path.startsWith('data:') || path.startsWith('http')) return path;
  if (path.startsWith('/api/')) return `${apiOrigin()}${path}`;
  return `./${path.replace(/^(\.\/|\/)+/, '')}`;
}

// Photos a screen shows at its top, fetched and decoded ahead while the splash is still up. They
// stay referenced until then, and a photo block showing one of them loads it at once (from the
// page's image cache) and paints it with the screen, instead of waiting to be scrolled near.
const warmed = new Set<string>();
const warming = new Set<HTMLImageElement>();

/** Starts fetching the photos of these paths ahead of the screen that shows them first. */
export function warmPhotos(paths: readonly string[]): void {
  for (const path of paths) {
    const source = photoSource(path);
    if (path === '' || warmed.has(source)) continue;
    warmed.add(source);
    const image = new Image();
    const done = () => warming.delete(image);
    // Decoded ahead too, so that the screen paints it in its first frame.
    image.addEventListener('load', () => void image.decode().then(done, done), { once: true });
    image.addEventListener('error', done, { once: true });
    warming.add(image);
    image.src = source;
  }
}

export interface PhotoBlockProps {
  /** Background colour shown under (or instead of) the photo. */
  readonly tone: string;
  readonly src?: string;
  /** Small faint caption when there is no photo. */
  readonly label?: string;
  readonly class?: string;
  readonly children?: ComponentChildren;
}

/** A shop's photo over its tone colour, with room for overlay content. */
export function PhotoBlock({ tone, src, label, class: className, children }: PhotoBlockProps) {
  return (
    <div class={className ? `kit-photo ${className}` : 'kit-photo'} style={{ background: tone }}>
      {src !== undefined && src !== '' ? (
        <img
          class="kit-photo-img"
          src={photoSource(src)}
          alt=""
          loading={warmed.has(photoSource(src)) ? 'eager' : 'lazy'}
          decoding={warmed.has(photoSource(src)) ? 'sync' : 'async'}
        />
      ) : (
        label !== undefined && label !== '' && <span class="kit-photo-label">{label}</span>
      )}
      {children}
    </div>
  );
}
