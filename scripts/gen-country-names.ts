/**
 * Writes src/utils/countryNames.ts: the English name of every country that the phone field
 * offers. Hermes has no Intl.DisplayNames, so the names ship with the app; run this again
 * after upgrading libphonenumber-js.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { getCountries } from 'libphonenumber-js';

const names = new Intl.DisplayNames(['en'], { type: 'region' });
const lines = getCountries().map((code) => `  ${code}: ${JSON.stringify(names.of(code) ?? code)},`);
const text = `// Written by scripts/gen-country-names.ts; do not edit by hand.
export const COUNTRY_NAMES_EN: Readonly<Record<string, string>> = {
${lines.join('\n')}
};
`;
writeFileSync(join(__dirname, '..', 'src', 'utils', 'countryNames.ts'), text);
