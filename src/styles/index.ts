// Styles the whole app shares: the typeface and the page-wide rules. The
// component library's styles come with each component a view imports, so
// the first screen carries only what it draws. Overpass in the weights the
// screens use, Latin only (Chinese text falls back to the system's font);
// Cabin stands behind it for glyphs Overpass lacks, registered by the page hooks.
import './overpass.css';
import '@fontsource/overpass/latin-600.css';
import '@fontsource/overpass/latin-700.css';
import '@fontsource/overpass/latin-800.css';
import './global.css';
