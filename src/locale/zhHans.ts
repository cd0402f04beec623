// The Simplified Chinese texts, typed against the English keys: a key
// missing from them is a compile error rather than a silent English fallback.
import type { MessageKey } from './index';
import zhHans from './zh-Hans.json';

const messages: Readonly<Record<MessageKey, string>> = zhHans;

export default messages;
