// The app's own bottom tab bar: what a tap on one of its three items does.
import type { App } from '../../App';

export type TabItemIndex = 0 | 1 | 2;

const BOUND_HOME = '/pages/home/home_bound';
const STARTUP_HOME = '/pages/home/home_startup';
const WIP = '/pages/util_pages/wip_page/wip_page';
const ACCOUNT = '/pages/my_account/my_account';

export type TabBarDeps = Pick<App, 'platform' | 'globalData' | 'loginOrRegister'>;

/** Item 0 leads to the bound chairs' home only when there is a chair to show. */
function targetOf(index: TabItemIndex, deps: TabBarDeps): string {
  if (index === 1) return WIP;
  if (index === 2) return ACCOUNT;
  return (deps.globalData.userDevices?.length ?? 0) > 0 ? BOUND_HOME : STARTUP_HOME;
}

export async function tapTabItem(deps: TabBarDeps, selected: number, index: TabItemIndex): Promise<void> {
  deps.platform.device.vibrateShort('light');
  if (index === selected) return;
  console.log('switchTab', index);
  if (index === 2) {
    try {
      await deps.loginOrRegister();
    } catch (error) {
      // loginOrRegister has already opened the login screen.
      console.log('switchTab error', error);
      return;
    }
  }
  try {
    await deps.platform.navigator.switchTab(targetOf(index, deps));
  } catch (error) {
    console.error('switchTab failed', index, error);
  }
}
