import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useModalLayer } from './modal-layer';

interface Question {
  readonly question: string;
  readonly accept: string;
  readonly refuse: string;
  readonly answer: (accepted: boolean) => void;
}

let askInHost: ((question: Question) => void) | undefined;

function browserConfirm(question: string): boolean {
  try {
    return typeof window.confirm === 'function' ? window.confirm(question) === true : false;
  } catch {
    return false;
  }
}

/**
 * Asks a yes/no question; resolves true when accepted. Without a host on screen the browser's
 * own confirmation prompt asks instead.
 */
export function confirmDialog(
  question: string,
  accept = '확인',
  refuse = '취소',
): Promise<boolean> {
  const ask = askInHost;
  if (ask === undefined) return Promise.resolve(browserConfirm(question));
  return new Promise((resolve) => ask({ question, accept, refuse, answer: resolve }));
}

function QuestionBox({
  open,
  onAnswer,
}: {
  open: Question;
  onAnswer: (accepted: boolean) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const refuseRef = useRef<HTMLButtonElement>(null);
  const questionId = useId();
  useModalLayer(boxRef, () => onAnswer(false));

  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Enter answers for the focused button (accept unless it is the refuse button); the native
    // click that would follow is suppressed so the answer is given once.
    event.preventDefault();
    onAnswer(event.target !== refuseRef.current);
  };

  return (
    <div class="kit-dialog-backdrop" onClick={() => onAnswer(false)}>
      <div
        ref={boxRef}
        class="kit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label="확인"
        aria-describedby={questionId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={handleKeyDown}
      >
        <p id={questionId} class="kit-dialog-question">
          {open.question}
        </p>
        <div class="kit-dialog-actions">
          <button
            ref={refuseRef}
            type="button"
            class="kit-button kit-button-secondary"
            onClick={() => onAnswer(false)}
          >
            {open.refuse}
          </button>
          <button
            type="button"
            class="kit-button kit-button-primary"
            data-autofocus
            onClick={() => onAnswer(true)}
          >
            {open.accept}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the questions of `confirmDialog`, one at a time; the app root renders it once. */
export function ConfirmHost() {
  const [open, setOpen] = useState<Question>();
  const openRef = useRef<Question>();
  const serialRef = useRef(0);

  // Registered in the commit that mounts the host, not after the first frame: a question asked
  // earlier (a quick tap, a screen's own mount effect) would go to the browser's prompt instead.
  useLayoutEffect(() => {
    const ask = (question: Question): void => {
      serialRef.current += 1;
      // A new question supersedes one still open: the earlier caller hears "no".
      openRef.current?.answer(false);
      openRef.current = question;
      setOpen(question);
    };
    askInHost = ask;
    return () => {
      if (askInHost === ask) askInHost = undefined;
      openRef.current?.answer(false);
      openRef.current = undefined;
    };
  }, []);

  if (open === undefined) return null;
  const handleAnswer = (accepted: boolean): void => {
    if (openRef.current !== open) return;
    openRef.current = undefined;
    setOpen(undefined);
    open.answer(accepted);
  };
  return <QuestionBox key={serialRef.current} open={open} onAnswer={handleAnswer} />;
}
