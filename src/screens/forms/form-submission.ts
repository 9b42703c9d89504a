import { useState } from 'preact/hooks';
import type { Result } from '../../engine';

export interface Submission {
  /** true while a submission is under way */
  readonly busy: boolean;
  /** the message shown under the form: the form's own problem or the refusal; empty otherwise */
  readonly error: string;
  setError(message: string): void;
  /**
   * Sends the form unless a submission is under way: the form's own problem, when there is one,
   * is shown instead of sending; a refusal is shown; a success's value is handed to `done`.
   */
  submit<V>(
    send: () => Promise<Result<V>>,
    done: (value: V) => void,
    problem?: () => string | undefined,
  ): Promise<void>;
}

/** One submission of a form at a time, with the message of what stopped it. */
export function useSubmission(): Submission {
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards a second submission that arrives before the busy flag has re-rendered.
  const [pending] = useState({ running: false });

  async function submit<V>(
    send: () => Promise<Result<V>>,
    done: (value: V) => void,
    problem: () => string | undefined = () => undefined,
  ): Promise<void> {
    if (pending.running) return;
    const found = problem();
    setError(found ?? '');
    if (found !== undefined) return;
    pending.running = true;
    setBusy(true);
    const result = await send();
    pending.running = false;
    setBusy(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    done(result.value);
  }

  return { busy, error, setError, submit };
}
