// What a screen shows for a failed cloud call. Refusals with the service's
// words go to the app's global handler, which shows them; a request that
// never got an answer shows the request layer's words for it; anything
// else shows the screen's own text, where it has one.
import type { App } from '../App';
import { PlatformError } from '../platform/types';
import { transportFailureText } from '../utils/http';
import { failureCode } from './auth/signInAnswers';

export function reportFailure(app: App, error: unknown, fallback = ''): void {
  const { feedback } = app.platform;
  feedback.hideLoading();
  const text =
    failureCode(error) === 400 ? '' : error instanceof PlatformError ? transportFailureText(error) : fallback;
  if (text === '') {
    app.onEscapedError(error);
    return;
  }
  console.error('cloud call failed', error);
  feedback.showToast({ title: text, icon: 'none', duration: 2000 });
}
