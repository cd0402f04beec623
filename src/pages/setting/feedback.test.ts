/*
 * Checks the feedback form in two parts: what the fields accept and count, then what a submission
 * sends, shows and leaves behind. open() puts the settings and feedback screens on the route
 * stack, so that going back after a success has somewhere to land. Input goes through the page's
 * handlers, which cut the text before it reaches the state that canSubmit, the counter and the
 * request read. The wait after a success runs on the fake clock, so a successful submission is
 * started, advanced and only then awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { refusal, reply, screenApp, type CloudScript } from '../screenTesting';
import { createFeedbackPage, validatePhone } from './feedback';
import { useFakeClockQuietly } from '../../utils/http/testCloud';

function open(script: CloudScript = { 'POST /feedback': () => reply({ id: '1' }, 201) }) {
  const env = screenApp(script, { storage: { accessToken: 'a', refreshToken: 'r' } });
  // Two routes are needed: the return after a submission removes the upper one and must leave the
  // lower one.
  void env.platform.navigator.navigateTo('/pages/setting/setting');
  void env.platform.navigator.navigateTo('/pages/setting/feedback');
  const page = createFeedbackPage(env.app);
  page.onLoad({});
  return { ...env, page };
}

useFakeClockQuietly();

describe('feedback form', () => {
  it.each([
    { content: '', phone: '', canSubmit: false },
    { content: '   ', phone: '13800000001', canSubmit: false },
    { content: 'Great', phone: '  ', canSubmit: false },
    { content: ' Great ', phone: '13800000001', canSubmit: true },
  ])('canSubmit of $content / $phone is $canSubmit', ({ content, phone, canSubmit }) => {
    const { page } = open();
    page.onInputContent(content);
    page.onInputPhone(phone);
    // Blanks alone do not count as filled in, while blanks around a word do no harm.
    expect(page.canSubmit.value).toBe(canSubmit);
  });

  // Characters as a person counts them: a family of emoji or a flag is one.
  it.each([
    { case: '149 letters', typed: 'x'.repeat(149), kept: 'x'.repeat(149), count: 149 },
    { case: '150 letters', typed: 'x'.repeat(150), kept: 'x'.repeat(150), count: 150 },
    { case: '151 letters', typed: 'x'.repeat(151), kept: 'x'.repeat(150), count: 150 },
    { case: '151 emoji', typed: '😀'.repeat(151), kept: '😀'.repeat(150), count: 150 },
    { case: '151 families', typed: '👨‍👩‍👧'.repeat(151), kept: '👨‍👩‍👧'.repeat(150), count: 150 },
    {
      case: '149 letters and a flag',
      typed: `${'x'.repeat(149)}🇨🇳`,
      kept: `${'x'.repeat(149)}🇨🇳`,
      count: 150,
    },
    { case: '150 letters and a flag', typed: `${'x'.repeat(150)}🇨🇳`, kept: 'x'.repeat(150), count: 150 },
  ])('of $case keeps $count, and the counter says so', ({ typed, kept, count }) => {
    const { page } = open();
    // A family is three emoji and two joiners, eight UTF-16 units, yet counts as one character.
    // After 149 letters a flag is the 150th and stays; after 150 letters it is the 151st and is
    // dropped whole, not split.
    page.onInputContent(typed);
    expect(page.state.feedbackContent).toBe(kept);
    expect(page.contentLength.value).toBe(count);
  });

  it.each([
    { typed: '1380000000', kept: '1380000000' },
    { typed: '13800000001', kept: '13800000001' },
    { typed: '138000000012', kept: '13800000001' },
  ])('the phone field keeps $kept of $typed', ({ typed, kept }) => {
    const { page } = open();
    // Surplus digits are cut from the end: 12 digits typed leave the first 11.
    page.onInputPhone(typed);
    expect(page.state.phone).toBe(kept);
  });

  // The second digit decides between 138 and 128. A prefix or a leading blank is refused rather
  // than stripped.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['+8613800000001', false],
    [' 13800000001', false],
  ])('validatePhone(%s) is %s', (phone, valid) => {
    expect(validatePhone(phone)).toBe(valid);
  });
});

describe('submitting', () => {
  it('posts the text and phone, thanks, empties the fields and goes back 2000 ms later', async () => {
    const env = open();
    env.page.onInputContent('x'.repeat(150));
    env.page.onInputPhone('13800000001');
    const sent = env.page.submitFeedback();
    // At 1999 ms the request and the toast are over and the fields are empty, but the return is
    // still 1 ms away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.bodyOf('/feedback')).toEqual({ content: 'x'.repeat(150), phone: '13800000001' });
    expect(env.toasts()).toEqual(['Submitted successfully']);
    expect(env.page.state).toMatchObject({ feedbackContent: '', phone: '' });
    expect(env.routes()).toEqual(['pages/setting/setting', 'pages/setting/feedback']);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(env.routes()).toEqual(['pages/setting/setting']);
  });

  it('a screen closed during the thanks goes back no further', async () => {
    const env = open();
    env.page.onInputContent('Great');
    env.page.onInputPhone('13800000001');
    // Not awaited: once the screen is unloaded this promise does not settle, so an await would
    // hang the test.
    void env.page.submitFeedback();
    await vi.advanceTimersByTimeAsync(1000);
    await env.platform.navigator.navigateBack();
    // The simulated navigator does not call the page's hooks here, so the test reports the unload
    // itself.
    env.page.onUnload();
    // Puts another screen on top, which a late return from the closed form would wrongly remove.
    await env.platform.navigator.navigateTo('/pages/setting/about');
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.routes()).toEqual(['pages/setting/setting', 'pages/setting/about']);
    // The reset stands right after the wait, so a value still true shows that the code behind the
    // wait did not run.
    expect(env.page.state.submitting).toBe(true);
  });

  it.each([
    { content: '', phone: '13800000001', toast: 'Please complete all information' },
    { content: 'Hi', phone: '12800000001', toast: 'Please enter a valid phone number' },
  ])('refuses $content / $phone without a request', async ({ content, phone, toast }) => {
    // Both cases stop before the request: the first at the check for empty fields, the second at
    // the number's pattern, since 12 is no accepted start.
    const env = open();
    env.page.onInputContent(content);
    env.page.onInputPhone(phone);
    await env.page.submitFeedback();
    expect(env.toasts()).toEqual([toast]);
    expect(env.calls()).toEqual([]);
  });

  it('keeps the fields when the service refuses, showing its words', async () => {
    const env = open({ 'POST /feedback': () => refusal(400, 400, 'Please complete all information') });
    // Lets pending start-up work finish before the form is used, so the failure is reported as in
    // a running app.
    await vi.advanceTimersByTimeAsync(0);
    env.page.onInputContent('Hi');
    env.page.onInputPhone('13800000001');
    await env.page.submitFeedback();
    expect(env.toasts()).toEqual(['Please complete all information']);
    // The text survives a refusal, so the user can correct it and send it again without retyping.
    expect(env.page.state).toMatchObject({ feedbackContent: 'Hi', phone: '13800000001' });
    // The loading indicator must not stay over the screen once the failure is shown.
    expect(env.platform.sim.currentOverlay()?.kind).not.toBe('loading');
  });
});
