/*
 * Runs the promotion screen's model on a simulated phone, without its view. Each screen test opens
 * the page through the navigator, so the load, show and hide hooks fire as the page stack drives
 * them, and then reads the model's state or the simulator's recorded events. The headline cases at
 * the end call splitAtCount directly and need no phone.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../../App';
import { createSimPlatform } from '../../../platform/sim';
import { createUserStudyRecruitPage, splitAtCount, type UserStudyRecruitPage } from './user_study_recruit';

const ROUTE = 'pages/promotions/user_study_recruit/user_study_recruit';

async function onPromotion() {
  const platform = createSimPlatform();
  const app = createApp(platform);
  let page: UserStudyRecruitPage | undefined;
  platform.navigator.setPageFactory((route) => {
    // Other routes get an empty page, so the web view can be put on the stack without building its
    // model.
    if (route !== ROUTE) return {};
    page = createUserStudyRecruitPage(app);
    return page;
  });
  await platform.navigator.reLaunch(`/${ROUTE}`);
  // The factory assigns the page inside a callback, so this check both proves that the screen was
  // opened and narrows the type for the return.
  if (!page) throw new Error('promotion screen not opened');
  return { app, platform, page };
}

describe('promotion screen', () => {
  it('hides the platform tab bar and lists the two cards twice, on the static-content address', async () => {
    const { app, platform, page } = await onPromotion();
    expect(platform.sim.events('hideTabBar')).toHaveLength(1);
    const base = `${app.staticBaseUrl}/static/promotion_img`;
    expect(page.state.cardList).toEqual([
      { picture: `${base}/card1.png`, titleKey: 'promotion.cash_prize' },
      { picture: `${base}/card2.png`, titleKey: 'promotion.custom_product' },
      { picture: `${base}/card1.png`, titleKey: 'promotion.cash_prize' },
      { picture: `${base}/card2.png`, titleKey: 'promotion.custom_product' },
    ]);
  });

  it('the strip runs only while the screen is shown', async () => {
    const { platform, page } = await onPromotion();
    expect(page.state.isPageVisible).toBe(true);
    // Opening another page on top hides this one without unloading it, so the same model is shown
    // again after going back.
    await platform.navigator.navigateTo('/pages/webview/webview');
    expect(page.state.isPageVisible).toBe(false);
    await platform.navigator.navigateBack();
    expect(page.state.isPageVisible).toBe(true);
  });

  it('"Apply Now" opens the questionnaire under a titled bar', async () => {
    const { app, platform, page } = await onPromotion();
    page.onActionButtonTap();
    // The tap handler returns no promise to wait for, so one microtask turn passes before the page
    // stack is read.
    await Promise.resolve();
    const top = platform.navigator.pages().at(-1);
    expect(top?.route).toBe('pages/webview/webview-title');
    expect(top?.query).toEqual({ url: app.settings.questionnaireUrl, title: 'Interview Recruitment Form' });
    expect(platform.sim.events('vibrate').map((event) => event.type)).toEqual(['light']);
  });

  // The placeholder is 7 characters long. In "{count} uses" it sits at index 0, which counts as
  // found, so the text before is '' and the text after starts at index 7. Without a placeholder
  // the whole template goes before the count.
  it.each([
    ['Participate after {count}+ uses', 'Participate after ', '+ uses'],
    ['使用{count}次以上即可参与', '使用', '次以上即可参与'],
    ['{count} uses', '', ' uses'],
    ['no placeholder', 'no placeholder', ''],
  ])('headline %s splits around the count', (template, before, after) => {
    expect(splitAtCount(template)).toEqual({ before, after });
  });
});
