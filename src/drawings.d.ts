// The app's own SVG drawings, as markup in the form a browser gives it back
// (scripts/build/drawings.ts).
declare module '*.svg?drawing' {
  const markup: string;
  export default markup;
}
