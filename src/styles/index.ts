// Styles the whole app shares: Vant's components, the two typefaces the
// packages ship, and the page-wide rules.
import 'vant/lib/index.css';
import '@fontsource/overpass/400.css';
import '@fontsource/overpass/600.css';
import '@fontsource/overpass/700.css';
import '@fontsource/cabin/400.css';
import '@fontsource/cabin/600.css';
import './global.css';
