// Legal pages and the company lines printed in footers
export { LegalPage } from './legal-page';
export type { LegalKind, LegalDocument, LegalSection } from './legal-texts';
export { legalKind, legalDocument, legalContactLine, companyLine } from './legal-texts';
