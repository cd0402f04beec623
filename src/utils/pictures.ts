// The chairs' drawings are served twice: as the PNGs at the addresses the
// app and its records name, and as the vector drawings they are rendered
// from, beside them (scripts/render-pictures.ts). The app shows the vector
// file: a tenth of the bytes or less, and sharp at any screen density. The
// smaller drawings (the logo, the tab bar's icons) come inside the views,
// as components/icons/InlineDrawing.vue draws them.

/** The PNG addresses whose drawing is also served as SVG, with the same name. */
export const VECTOR_COPIES: ReadonlySet<string> = new Set([
  '/static/app/image/device_img/home/pz1_k3_compressed.png',
  '/static/app/image/device_img/home/pz2_k3_s_compressed.png',
  '/static/app/image/device_img/home/pallix_plus_compressed.png',
  '/static/app/image/device_img/home/pallix_mini_compressed_2.png',
]);

/** Where the app shows the picture at `address` from: its vector copy when it has one. */
export function shownPicture(address: string): string {
  return VECTOR_COPIES.has(address) ? address.replace(/\.png$/, '.svg') : address;
}
