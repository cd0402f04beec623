// Where a fresh sign-in lands: the profile and the bound chairs are loaded,
// then the home tab that fits the account opens.
import type { App } from '../../App';

const HOME_BOUND = '/pages/home/home_bound';
const HOME_STARTUP = '/pages/home/home_startup';

export async function loadUserInfo(app: App): Promise<void> {
  await Promise.all([app.loadUserProfile(), app.loadUserDeviceInfo()]);
  const home = (app.globalData.userDevices ?? []).length > 0 ? HOME_BOUND : HOME_STARTUP;
  await app.platform.navigator
    .switchTab(home)
    .catch((error: unknown) => console.error('switchTab failed', home, error));
}
