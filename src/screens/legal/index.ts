// Legal: the terms and the privacy policy, and their contact line.
export { LegalPage } from './legal-page';
export { LegalRoute } from './legal-route';
export type { LegalKind, LegalDocument, LegalSection } from './legal-texts';
export { legalKind, legalDocument, legalContactLine } from './legal-texts';
