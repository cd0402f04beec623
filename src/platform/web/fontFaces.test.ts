/*
 * Checks loadFaces against a fake page whose font set has only a load method.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadFaces } from './fontFaces';

const pageWith = (load: FontFaceSet['load']) => ({ fonts: { load } }) as unknown as Document;

describe('loading faces ahead of their text', () => {
  it('asks the page for the faces of the font and text', () => {
    // loadFaces calls catch on the result, so the mock has to return a promise.
    const load = vi.fn<FontFaceSet['load']>().mockResolvedValue([]);
    loadFaces('1em Overpass', 'a', pageWith(load));
    expect(load).toHaveBeenCalledWith('1em Overpass', 'a');
  });

  it('logs a face that fails rather than leaving its refusal unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('network');
    loadFaces(
      '1em Overpass',
      'a',
      pageWith(() => Promise.reject(failure)),
    );
    // loadFaces returns nothing to await and its catch handler runs later, so the check polls
    // until the warning appears.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('font not loaded', '1em Overpass', failure));
    warn.mockRestore();
  });
});
