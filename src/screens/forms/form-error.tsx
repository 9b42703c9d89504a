import { useLayoutEffect, useRef } from 'preact/hooks';

export interface FormErrorProps {
  readonly message: string;
  readonly class: string;
}

/**
 * The message of what stopped a form, scrolled into view whenever it appears or changes: in a
 * sheet with a fixed footer it would otherwise stay below the fold while the tap on the footer's
 * button seems to do nothing.
 */
export function FormError({ message, class: className }: FormErrorProps) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (message !== '') ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);
  if (message === '') return null;
  return (
    <p ref={ref} class={className} role="alert">
      {message}
    </p>
  );
}
