// The product-tester recruitment screen: an endless strip of reward cards
// and a button to the sign-up form.
import { reactive } from 'vue';
import type { App } from '../../../App';
import { PageLifecycle } from '../../pageLifecycle';

export interface PromotionCard {
  picture: string;
  titleKey: string;
}

/** The headline around its highlighted count: the text before "{count}" and after it. */
export function splitAtCount(template: string): { before: string; after: string } {
  const at = template.indexOf('{count}');
  if (at < 0) return { before: template, after: '' };
  return { before: template.slice(0, at), after: template.slice(at + '{count}'.length) };
}

export function createUserStudyRecruitPage(app: App) {
  const { platform, staticBaseUrl, settings, t } = app;
  const life = new PageLifecycle();
  app.setupPage(life);

  const cash: PromotionCard = {
    picture: `${staticBaseUrl}/static/promotion_img/card1.png`,
    titleKey: 'promotion.cash_prize',
  };
  const custom: PromotionCard = {
    picture: `${staticBaseUrl}/static/promotion_img/card2.png`,
    titleKey: 'promotion.custom_product',
  };
  const state = reactive({
    cardList: [cash, custom, cash, custom] as PromotionCard[],
    // The strip's animation runs only while the screen can be seen.
    isPageVisible: true,
    topBarMargin: 0,
  });

  life.on('load', () => {
    platform.navigator.hideTabBar();
    state.topBarMargin = app.globalData.topBarMargin ?? 0;
  });
  life.on('show', () => {
    state.isPageVisible = true;
  });
  life.on('hide', () => {
    state.isPageVisible = false;
  });

  return {
    state,
    onActionButtonTap(): void {
      app.$goWebview(settings.questionnaireUrl, t('promo.recruit.form_title'));
    },
    ...life.hooks(),
  };
}

export type UserStudyRecruitPage = ReturnType<typeof createUserStudyRecruitPage>;
