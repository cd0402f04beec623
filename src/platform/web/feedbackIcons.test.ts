/*
 * Checks that the icon font's style sheet is imported only when needed, by counting how often its
 * mocked module is evaluated.
 */
import { expect, it, vi } from 'vitest';
import { createVantFeedback } from './feedback';

/**
 * Vitest hoists vi.mock above ordinary declarations, so the counter its factory changes is hoisted
 * too.
 */
const loaded = vi.hoisted(() => ({ iconFont: 0 }));

vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/icon/index.css', () => {
  loaded.iconFont += 1;
  return {};
});

it('fetches the icon font with the first toast that has an icon, not before', async () => {
  const feedback = createVantFeedback(
    { documentElement: { lang: 'en' } } as unknown as Document,
    () => undefined,
  );
  feedback.showToast({ title: 'Copied' });
  feedback.showLoading({ title: 'Saving' });
  // Waits for pending dynamic imports; without it, a zero count would prove nothing.
  await vi.dynamicImportSettled();
  expect(loaded.iconFont).toBe(0);
  feedback.showToast({ title: 'Saved', icon: 'success' });
  await vi.dynamicImportSettled();
  expect(loaded.iconFont).toBe(1);
});
