// Every text of the app's catalogues, in every language: what the page's
// faces are cut to.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SOURCE_DIR } from './overpassFaces';

const CATALOGUES = join(SOURCE_DIR, 'locale');

export function catalogueTexts(): string[] {
  return readdirSync(CATALOGUES)
    .filter((name) => name.endsWith('.json'))
    .flatMap((name) => Object.values(JSON.parse(readFileSync(join(CATALOGUES, name), 'utf8')) as object))
    .filter((text): text is string => typeof text === 'string');
}
