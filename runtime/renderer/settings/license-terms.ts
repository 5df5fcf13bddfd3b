/** The licence-and-terms document shown in About, held as data (license.json). */
import license from './license.json' with { type: 'json' };

export interface LicenseTerms {
  version: string;
  title: string;
  effective: string;
  intro: string;
  sections: { title: string; paragraphs: string[] }[];
}

export const licenseTerms: LicenseTerms = license;

/** The privacy notice, a page of the built interface. */
export const PRIVACY_PATH = '/privacy.html';
