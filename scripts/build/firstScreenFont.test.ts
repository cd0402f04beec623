/*
 * Cuts faces from the real Overpass file and compares the characters they hold with those a screen
 * shows. Naming needs no font, so a few bytes stand in for one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONTS_PATH, SOURCE_DIR } from '../fonts/overpassFaces';
import { readFont } from '../fonts/readFont';
import { faceFileName, faceForMarkup } from './firstScreenFont';

const whole = readFileSync(join(SOURCE_DIR, 'public', FONTS_PATH, 'Overpass.woff2'));
/**
 * In code point order, so the expected strings run from space and signs through digits and
 * capitals to small letters.
 */
const chars = (codepoints: Iterable<number>) =>
  String.fromCodePoint(...[...codepoints].sort((a, b) => a - b));

describe('the face cut for a drawn screen', () => {
  it('holds exactly the characters its text shows that the font has, without fractions', async () => {
    const face = await faceForMarkup(whole, '<p title="Zz">Bind &amp; <b>Go</b> 1/2</p><!--x--><i>中</i>');
    expect(chars(face?.codepoints ?? [])).toBe(' &/12BGdino');
    // Reads the cut file back, since `codepoints` tells only what was asked for.
    const cut = await readFont(face?.woff2 ?? new Uint8Array());
    expect(chars(cut.codepoints)).toBe(' &/12BGdino');
    expect(cut.features).toContain('kern');
    expect(cut.features).not.toContain('frac');
  });

  it('holds what the screen shows later, untouched, with what it shows at once', async () => {
    // The later texts add `u` and `s`, then `M` and `n`.
    const face = await faceForMarkup(whole, '<p>Pallix K3</p>', ['Pallix Plus', 'Pallix Mini']);
    expect(chars(face?.codepoints ?? [])).toBe(' 3KMPailnsux');
  });

  it('is none for a screen whose text the font has none of', async () => {
    // Were the `alt` text counted, its Latin letters would give a face.
    expect(await faceForMarkup(whole, '<p alt="Name">中文</p>')).toBeNull();
  });

  it('is named by its content', () => {
    const name = (bytes: number[]) => faceFileName('static/app/fonts/', new Uint8Array(bytes));
    expect(name([1, 2, 3])).toMatch(/^static\/app\/fonts\/Overpass-first-[\w-]{8}\.woff2$/);
    expect(name([1, 2, 3])).toBe(name([1, 2, 3]));
    expect(name([1, 2, 3])).not.toBe(name([1, 2, 4]));
  });
});
