// The six URL settings, fixed at build time through VITE_… variables. The
// defaults point at the stand-in cloud on this machine.

export interface AppSettings {
  cloudApiBaseUrl: string;
  staticBaseUrl: string;
  webPagesBaseUrl: string;
  appDownloadUrl: string;
  brandWebsiteUrl: string;
  questionnaireUrl: string;
}

const DEFAULT_ORIGIN = 'http://localhost:8787';

type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

function pick(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Settings from a build environment (`import.meta.env` in the app). */
export function settingsFromEnv(env: BuildEnv): AppSettings {
  return {
    cloudApiBaseUrl: pick(env, 'VITE_CLOUD_API_BASE_URL', `${DEFAULT_ORIGIN}/api`),
    staticBaseUrl: pick(env, 'VITE_STATIC_BASE_URL', `${DEFAULT_ORIGIN}/cdn`),
    webPagesBaseUrl: pick(env, 'VITE_WEB_PAGES_BASE_URL', `${DEFAULT_ORIGIN}/web`),
    appDownloadUrl: pick(env, 'VITE_APP_DOWNLOAD_URL', `${DEFAULT_ORIGIN}/web/download.html`),
    brandWebsiteUrl: pick(env, 'VITE_BRAND_WEBSITE_URL', `${DEFAULT_ORIGIN}/web/brand.html`),
    questionnaireUrl: pick(env, 'VITE_QUESTIONNAIRE_URL', `${DEFAULT_ORIGIN}/web/questionnaire.html`),
  };
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze(settingsFromEnv({}));
