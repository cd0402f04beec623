// The page's own script, inside it right after the app's root: it runs
// before the first paint, so a visitor the built screen is not for never
// sees it.
import { settleBuiltScreen } from './builtScreen';

settleBuiltScreen(document, window);
