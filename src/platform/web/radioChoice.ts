// Which Bluetooth the browser app talks through: the browser's own (a real
// chair) or the simulated chairs. The address parameter `radio` chooses and
// the choice holds for the browser tab's session, across reloads.

export type RadioKind = 'web' | 'sim';

export const RADIO_PARAM = 'radio';
const SESSION_KEY = 'pallix.radio';

const isRadioKind = (value: string | null): value is RadioKind => value === 'web' || value === 'sim';

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** `?radio=web` or `?radio=sim` in `search`, else the session's earlier choice, else `fallback`. */
export function chooseRadio(search: string, session: SessionStore, fallback: RadioKind): RadioKind {
  const asked = new URLSearchParams(search).get(RADIO_PARAM);
  if (isRadioKind(asked)) {
    session.setItem(SESSION_KEY, asked);
    return asked;
  }
  const kept = session.getItem(SESSION_KEY);
  return isRadioKind(kept) ? kept : fallback;
}
