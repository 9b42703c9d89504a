import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import { Icon } from './icons';
import { useModalLayer } from './modal-layer';

// Several sheets may be open at once; the page scrolls again only when the last one goes.
let scrollLocks = 0;
let savedOverflow = '';

function lockScroll(): () => void {
  if (scrollLocks === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  scrollLocks += 1;
  return () => {
    scrollLocks -= 1;
    if (scrollLocks === 0) document.body.style.overflow = savedOverflow;
  };
}

export interface BottomSheetProps {
  /** The head row's title and the dialog's name; empty leaves the head out. */
  readonly title: string;
  readonly onClose: () => void;
  /** Reach up to a small top margin instead of at most 90% of the screen. */
  readonly full?: boolean;
  /** The dialog's accessible name when the title is empty and the content has its own head. */
  readonly label?: string;
  readonly children?: ComponentChildren;
}

/** A dialog anchored to the bottom of the screen over a dimmed layer. */
export function BottomSheet({ title, onClose, full = false, label, children }: BottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalLayer(sheetRef, onClose);
  // Locked in the commit that shows the sheet, so the page never scrolls under a painted sheet.
  useLayoutEffect(lockScroll, []);

  const named =
    title !== '' ? { 'aria-labelledby': titleId } : label ? { 'aria-label': label } : {};
  return (
    <div class="kit-sheet-layer">
      <button
        type="button"
        class="kit-sheet-backdrop"
        aria-label="닫기"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        class={full ? 'kit-sheet kit-sheet-full' : 'kit-sheet'}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        {...named}
      >
        {title !== '' && (
          <div class="kit-sheet-head">
            <h2 id={titleId} class="kit-sheet-title">
              {title}
            </h2>
            <button type="button" class="kit-icon-button" aria-label="닫기" onClick={onClose}>
              <Icon name="close" />
            </button>
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
