// The only reader of the build settings. Each value comes from a Vite environment variable
// (set in `.env`, `.env.local` or the environment at build time) and falls back to the default.

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function stripSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

export interface CompanyLines {
  /** operator name line */
  readonly company: string;
  /** representative's name; empty when not printed */
  readonly ceo: string;
  /** business registration number; empty when not printed */
  readonly bizNo: string;
  /** contact address; empty when not printed */
  readonly contact: string;
  /** effective date of the terms and the privacy policy */
  readonly termsDate: string;
}

/** The names of the example apps of each kind the app is compared with. */
export interface ExampleApps {
  readonly map: string;
  readonly delivery: string;
  readonly reservation: string;
}

export interface Settings {
  /** the site base URL without trailing slashes; empty means "work it out from the page" */
  readonly siteBaseUrl: string;
  /** the service's public web address, used inside the installed app when siteBaseUrl is empty */
  readonly publicWebUrl: string;
  /** base address of the server API: a full http(s) address or a path on this host; no trailing slash */
  readonly apiBase: string;
  /** the demo password, also the password of every seeded demo account */
  readonly demoPassword: string;
  /** the text hashed in front of every password */
  readonly passwordSaltPrefix: string;
  /** domain of the demo accounts' e-mail addresses */
  readonly demoMailDomain: string;
  /** raster tile address template with {s}, {z}, {x} and {y} */
  readonly tileUrlTemplate: string;
  /** where the tile attribution links to */
  readonly tileAttributionUrl: string;
  /** base address of the outside map site whose search page gives directions */
  readonly directionsSite: string;
  readonly companyLines: CompanyLines;
  /** the desktop landing page's footer credit line */
  readonly creditLine: string;
  /** the search engine's site-verification value; empty leaves the tag out */
  readonly siteVerification: string;
  /** the example apps named by the onboarding and the landing page */
  readonly exampleApps: ExampleApps;
}

export const settings: Settings = Object.freeze({
  siteBaseUrl: stripSlashes(text('VITE_SITE_BASE_URL', '')),
  publicWebUrl: stripSlashes(text('VITE_PUBLIC_WEB_URL', 'https://bapteo.kr')),
  apiBase: stripSlashes(text('VITE_API_BASE', '/api')),
  demoPassword: text('VITE_DEMO_PASSWORD', 'pine5790'),
  passwordSaltPrefix: text('VITE_PASSWORD_SALT_PREFIX', 'mudlarks:'),
  demoMailDomain: text('VITE_DEMO_MAIL_DOMAIN', 'bapteo.demo'),
  tileUrlTemplate: text('VITE_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  tileAttributionUrl: text('VITE_TILE_ATTRIBUTION_URL', 'https://www.openstreetmap.org/copyright'),
  directionsSite: stripSlashes(text('VITE_DIRECTIONS_SITE', 'https://map.naver.com')),
  companyLines: Object.freeze({
    company: text('VITE_COMPANY', '밥터 (모래실 팀)'),
    ceo: text('VITE_COMPANY_CEO', ''),
    bizNo: text('VITE_COMPANY_BIZ_NO', ''),
    contact: text('VITE_COMPANY_CONTACT', ''),
    termsDate: text('VITE_TERMS_DATE', '2026-11-20'),
  }),
  creditLine: text('VITE_CREDIT_LINE', '모래실 팀이 강원 접경지역 장병과 가족을 위해 만들었어요.'),
  siteVerification: text('VITE_SITE_VERIFICATION', ''),
  exampleApps: Object.freeze({
    map: text('VITE_EXAMPLE_MAP_APP', '지도 앱'),
    delivery: text('VITE_EXAMPLE_DELIVERY_APP', '배달 앱'),
    reservation: text('VITE_EXAMPLE_RESERVATION_APP', '예약 앱'),
  }),
});
