/*
 * Renders one legal document as a page: title bar, effective date, numbered sections and a closing
 * contact section. The route segment is turned into a kind, the kind into a document, and the
 * company lines from the settings supply the date and the contact.
 */
import { settings } from '../../settings';
import { SubHeader, goBack } from '../../shell';
import './legal-page.css';
import { legalContactLine, legalDocument, legalKind } from './legal-texts';
import type { LegalSection } from './legal-texts';

export interface LegalPageProps {
  /** The route's third segment: "privacy" for the privacy policy, anything else the terms. */
  readonly kind: string | undefined;
}

/**
 * The type check separates a paragraph from a list. Each bullet's text is also its key, so the
 * items of one list must differ.
 */
function SectionBody({ body }: { readonly body: LegalSection['body'] }) {
  if (typeof body === 'string') return <p class="legal-paragraph">{body}</p>;
  return (
    <ul class="legal-list">
      {body.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/** The terms of use or the privacy policy at "/c/legal/{kind}". */
export function LegalPage({ kind }: LegalPageProps) {
  // Any segment, even undefined, yields a document here, so the page needs no not-found state.
  const document = legalDocument(legalKind(kind));
  // Read on each render, so the date and contact are those the settings hold at that moment.
  const lines = settings.companyLines;
  return (
    <div class="legal-page">
      <SubHeader title={document.title} onBack={() => goBack('/c')} />
      <article class="legal-body">
        <p class="legal-date">시행일 {lines.termsDate}</p>
        {document.sections.map((section, index) => (
          <section key={section.heading} class="legal-section">
            <h2 class="legal-heading">
              {index + 1}. {section.heading}
            </h2>
            <SectionBody body={section.body} />
          </section>
        ))}
        <section class="legal-section">
          <h2 class="legal-heading">문의</h2>
          <p class="legal-paragraph">{legalContactLine(lines)}</p>
        </section>
      </article>
    </div>
  );
}
