/*
 * Runs the output of appEnvFor back through settingsFromEnv, so the variable names are tested
 * along with the URLs.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { appEnvFor } from './appEnv';

describe('appEnvFor', () => {
  it('moves every URL setting onto the cloud it is given, and the app reads them back', () => {
    // The trailing slash is there to be stripped; kept, it would give //api.
    const env = appEnvFor('http://localhost:9900/', {});
    expect(settingsFromEnv(env)).toEqual({
      cloudApiBaseUrl: 'http://localhost:9900/api',
      staticBaseUrl: 'http://localhost:9900/cdn',
      webPagesBaseUrl: 'http://localhost:9900/web',
      appDownloadUrl: 'http://localhost:9900/web/download.html',
      brandWebsiteUrl: 'http://localhost:9900/web/brand.html',
      questionnaireUrl: 'http://localhost:9900/web/questionnaire.html',
    });
  });

  it('leaves a setting the environment gives alone', () => {
    const env = appEnvFor('http://localhost:9900', { VITE_STATIC_BASE_URL: 'https://cdn.example/x' });
    // A variable already set is left out of the result, not copied into it: only additions come
    // back.
    expect(env).not.toHaveProperty('VITE_STATIC_BASE_URL');
    expect(env.VITE_CLOUD_API_BASE_URL).toBe('http://localhost:9900/api');
  });
});
