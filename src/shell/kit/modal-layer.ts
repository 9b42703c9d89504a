import { useLayoutEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';

// Sheets and dialogs can stack (a confirmation over a sheet). Only the topmost layer answers
// Escape and keeps the focus; the ones below wait until it goes away.
interface Layer {
  readonly container: () => HTMLElement | null;
  readonly escape: () => void;
}

const layers: Layer[] = [];

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => !element.hasAttribute('hidden') && element.closest('[inert]') === null,
  );
}

function focusInto(container: HTMLElement): void {
  const preferred = container.querySelector<HTMLElement>('[data-autofocus]');
  const target = preferred ?? focusables(container)[0] ?? container;
  target.focus();
}

function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

function handleKeyDown(event: KeyboardEvent): void {
  const layer = topLayer();
  const container = layer?.container();
  if (layer === undefined || !container) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    event.preventDefault();
    event.stopPropagation();
    layer.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusables(container);
  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    container.focus();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (!inside || active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function handleFocusIn(event: FocusEvent): void {
  const container = topLayer()?.container();
  if (!container || !(event.target instanceof Node) || container.contains(event.target)) return;
  focusInto(container);
}

function attach(layer: Layer): void {
  if (layers.length === 0) {
    document.addEventListener('keydown', handleKeyDown, true);
    document.addEventListener('focusin', handleFocusIn);
  }
  layers.push(layer);
}

function detach(layer: Layer): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  if (layers.length === 0) {
    document.removeEventListener('keydown', handleKeyDown, true);
    document.removeEventListener('focusin', handleFocusIn);
  }
}

/**
 * Makes the element a modal layer while mounted: focus moves into it (to an element marked
 * `data-autofocus`, else the first control, else the element itself), Tab and Shift+Tab stay
 * inside it, Escape calls `onEscape`, and the focus returns where it was when it goes away.
 */
export function useModalLayer(ref: RefObject<HTMLElement>, onEscape: () => void): void {
  const escapeRef = useRef(onEscape);
  escapeRef.current = onEscape;

  // A layout effect runs in the same commit that puts the layer in the page, before the browser
  // paints it or handles the next key. A plain effect waits for a frame: until then a visitor
  // who sees the dialog could tab out of it or press Escape into nothing.
  useLayoutEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer: Layer = { container: () => ref.current, escape: () => escapeRef.current() };
    attach(layer);
    const container = ref.current;
    if (container) focusInto(container);
    return () => {
      detach(layer);
      const below = topLayer()?.container();
      if (previous?.isConnected && (!below || below.contains(previous))) {
        previous.focus();
      } else if (below) {
        focusInto(below);
      }
    };
  }, [ref]);
}
