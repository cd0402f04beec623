// What a screen shows for a failed cloud call. Refusals with the service's
// words go to the app's global handler, which shows them; a request that
// never got an answer shows the request layer's words for it; anything
// else shows the screen's own text, where it has one.
import type { App } from '../App';
import { PlatformError } from '../platform/types';
import { serviceText } from '../utils/errors';
import { transportFailureText } from '../utils/http';
import { failureCode } from './auth/signInAnswers';

/** The user closed what the platform showed (a chooser, a sheet, an authorisation). */
export function isCancel(error: unknown): boolean {
  return error instanceof PlatformError && /:fail cancel$/.test(error.errMsg);
}

export function reportFailure(app: App, error: unknown, fallback = ''): void {
  const { feedback } = app.platform;
  feedback.hideLoading();
  // A refusal without words of the service's own gets the screen's text, in
  // the user's language.
  const worded = failureCode(error) === 400 && serviceText(error) !== '';
  const text = worded ? '' : error instanceof PlatformError ? transportFailureText(error) : fallback;
  if (text === '') {
    app.onEscapedError(error);
    return;
  }
  console.error('cloud call failed', error);
  feedback.showToast({ title: text, icon: 'none', duration: 2000 });
}
