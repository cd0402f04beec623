// The English texts the app starts with. Here every one of them; the build
// keeps only those the first screen shows, and the catalogue asks for the
// rest (`Catalogue.complete`) before any other screen.
import type { LocaleMessages } from '../platform/types';
import en from './en.json';

const english: LocaleMessages = en;

export default english;
