// Rewrites app/src/l10n/deprecatedLanguageCodes.ts from the installed language-subtag-registry package.
import { writeFile } from 'node:fs/promises';
import { generatedTable, TABLE_PATH } from './languageCodeTable';

await writeFile(TABLE_PATH, await generatedTable());
console.log(`wrote ${TABLE_PATH}`);
