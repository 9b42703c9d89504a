// Forms: the pieces every screen's form shares.
export type { FormErrorProps } from './form-error';
export {
  /** The message of what stopped a form, with role "alert", scrolled into view when it appears. */
  FormError,
} from './form-error';
export type { Submission } from './form-submission';
export {
  /** One submission of a form at a time, with the message of what stopped it. */
  useSubmission,
} from './form-submission';
