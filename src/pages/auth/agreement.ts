// The two legal documents both sign-up screens link to, shown as web pages
// in the active language.
import type { App } from '../../App';
import type { MessageKey } from '../../locale';

export type LegalDocument = 'agreement' | 'privacy';

const TITLE_KEYS: Readonly<Record<LegalDocument, MessageKey>> = {
  agreement: 'login.agree.user_agreement',
  privacy: 'login.agree.privacy',
};

export function legalPageUrl(app: App, document: LegalDocument): string {
  return `${app.settings.webPagesBaseUrl}/license/${document}.html?lang=${app.catalogue.activeLocale()}`;
}

/** Opens the document in the titled web view, titled with its link text (`titleKey`). */
export function openLegalPage(
  app: App,
  document: LegalDocument,
  titleKey: MessageKey = TITLE_KEYS[document],
): void {
  app.$goWebview(legalPageUrl(app, document), app.t(titleKey));
}
