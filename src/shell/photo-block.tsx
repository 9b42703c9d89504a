import type { ComponentChildren } from 'preact';
import { settings } from '../settings';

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
        <img class="kit-photo-img" src={photoSource(src)} alt="" loading="lazy" decoding="async" />
      ) : (
        label !== undefined && label !== '' && <span class="kit-photo-label">{label}</span>
      )}
      {children}
    </div>
  );
}
