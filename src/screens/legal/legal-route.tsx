import type { ScreenProps } from '../../shell';
import { LegalPage } from './legal-page';

/** The legal pages' route: the document the address names. */
export function LegalRoute({ params }: ScreenProps<'legal'>) {
  return <LegalPage kind={params.kind} />;
}
