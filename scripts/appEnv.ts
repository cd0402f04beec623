// The app's URL settings for a stand-in cloud at a given address: every
// default of src/settings.ts moved onto that cloud, unless the environment
// already sets it.
import { settingsFromEnv, type AppSettings } from '../src/settings';

type Env = Record<string, string | undefined>;

const VARIABLES: Readonly<Record<keyof AppSettings, string>> = {
  cloudApiBaseUrl: 'VITE_CLOUD_API_BASE_URL',
  staticBaseUrl: 'VITE_STATIC_BASE_URL',
  webPagesBaseUrl: 'VITE_WEB_PAGES_BASE_URL',
  appDownloadUrl: 'VITE_APP_DOWNLOAD_URL',
  brandWebsiteUrl: 'VITE_BRAND_WEBSITE_URL',
  questionnaireUrl: 'VITE_QUESTIONNAIRE_URL',
};

/** The VITE_… variables to add to `env` so that the app talks to the cloud at `cloudUrl`. */
export function appEnvFor(cloudUrl: string, env: Env): Record<string, string> {
  const defaults = settingsFromEnv({});
  const base = cloudUrl.replace(/\/+$/, '');
  const added: Record<string, string> = {};
  for (const [setting, variable] of Object.entries(VARIABLES) as Array<[keyof AppSettings, string]>) {
    if (env[variable]?.trim()) continue;
    const url = new URL(defaults[setting]);
    added[variable] = `${base}${url.pathname}${url.search}`;
  }
  return added;
}
