/**
 * Loads, ahead of text that needs them, the faces of the page's style
 * sheets that `font` (as CSS's `font`) could set `text` in: the faces load
 * themselves, so the text that later needs one finds it loaded, with no
 * fetch of its own.
 */
export function loadFaces(font: string, text: string, doc: Document = document): void {
  doc.fonts.load(font, text).catch((error: unknown) => {
    // The text falls back as it would for any face that fails.
    console.warn('font not loaded', font, error);
  });
}
