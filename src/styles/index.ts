// Styles the whole app shares: the typeface and the page-wide rules. The
// component library's styles come with each component a view imports, so
// the first screen carries only what it draws. Overpass in every weight,
// Latin only (Chinese text falls back to the system's font); Cabin stands
// behind it for glyphs Overpass lacks, registered by the page hooks.
import './overpass.css';
import './global.css';
