// A new chair owner in the browser: signs in, binds one of the demo chairs
// from the binding screen, finds it on the home of bound chairs and
// connects to it through the safety alert, on to the training screen.
import { expect, test } from './support/test';
import en from '../src/locale/en.json' with { type: 'json' };
import {
  bind,
  byTest,
  connectThroughSafetyAlert,
  DEMO_CHAIRS,
  expectTrainingRoute,
  signInAndOpenBinding,
} from './support/chair';

// The two tests use different accounts and different chairs, so neither meets a chair that the
// other has bound.
test.describe('binding a demo chair and connecting to it', () => {
  test("lists the demo chairs, maker's first, binds the K3 and connects from the home", async ({
    accessible,
    openPhone,
  }) => {
    const phone = await openPhone();
    const { page } = phone;
    const binding = await signInAndOpenBinding(phone, '13900009101', 'bind-k3');

    const devices = byTest(binding, 'device');
    // Four devices are in range: the maker's three come first and the foreign one last.
    expect(
      await devices.evaluateAll((items) => items.map((item) => item.getAttribute('data-maker'))),
    ).toEqual(['true', 'true', 'true', 'false']);
    // The order among the maker's three is left open, so both sides are sorted. The constant is
    // copied first, because sorting works in place and would reorder the shared list.
    expect(
      (await devices.evaluateAll((items) => items.map((item) => item.getAttribute('data-serial'))))
        .slice(0, 3)
        .sort(),
    ).toEqual([...DEMO_CHAIRS].sort());
    // A foreign device is listed but cannot be bound: it carries a label and has no bind button.
    expect(await binding.locator('[data-maker="false"] [data-test="bind"]').count()).toBe(0);
    expect(await binding.locator('[data-maker="false"]').textContent()).toContain(en['binding.label.other']);

    const home = await bind(phone, binding, DEMO_CHAIRS[0], 'bind-k3');
    await expect.poll(() => byTest(home, 'product-name').innerText()).toBe('Pallix K3');
    expect((await byTest(home, 'connect').innerText()).trim()).toBe(en['homeBound.connect_device_button']);

    // The insight card opens from the status bar and closes on its mask.
    await byTest(home, 'status-total').tap();
    const card = byTest(home, 'insight-card');
    await card.waitFor();
    // The grid is complete at 17 times 7, which is 119 cells; polling gives it time to draw.
    await expect.poll(() => byTest(card, 'heatmap-cell').count()).toBe(17 * 7);
    await phone.shot('bind-k3-3-insights');
    await accessible(page, 'binding and home, step 1');
    // A click lands in the middle of its target by default, where the card's content may cover the
    // mask, so a point near the corner is used. The card must be gone before the connect button
    // beneath can be tapped.
    await byTest(card, 'insight-mask').click({ position: { x: 20, y: 20 } });
    await card.waitFor({ state: 'detached' });

    await connectThroughSafetyAlert(phone, home, 'bind-k3-4');
    await expectTrainingRoute(page, DEMO_CHAIRS[0]);
    await phone.shot('bind-k3-5-training');
    expect(phone.errors).toEqual([]);
  });

  test('binds the K3 S and passes the cautions of page 2 before connecting', async ({
    accessible,
    openPhone,
  }) => {
    const phone = await openPhone();
    const { page } = phone;
    const binding = await signInAndOpenBinding(phone, '13900009102', 'bind-k3s');
    const home = await bind(phone, binding, DEMO_CHAIRS[1], 'bind-k3s');
    await expect.poll(() => byTest(home, 'product-name').innerText()).toBe('Pallix K3 S');

    // The alert is worked by hand here, not through the shared helper, so that each page can be
    // checked.
    await byTest(home, 'connect').tap();
    const alert = page.locator('[data-test="safety-alert"]');
    const counter = page.locator('[data-test="safety-alert-counter"]');
    await alert.waitFor();
    await expect.poll(() => counter.textContent()).toBe('1/2');
    // OK on the first page turns to the second and does not connect yet. The exact match keeps out
    // buttons whose longer names merely contain this text.
    await page.getByRole('button', { name: en['common.ok'], exact: true }).tap();
    // Waiting for the page number first lets the counter and the cautions be read once, without
    // catching the first page.
    await expect.poll(() => alert.getAttribute('data-page')).toBe('2');
    expect(await counter.textContent()).toBe('2/2');
    expect(await alert.textContent()).toContain(en['home.safety_warning.caution.item3']);
    await phone.shot('bind-k3s-3-safety-alert-page-2');
    await accessible(page, 'binding and home, step 2');
    await page.getByRole('button', { name: en['home.safety_warning.confirm'] }).tap();

    // The serial passed in ties the training screen to the chair just bound.
    await expectTrainingRoute(page, DEMO_CHAIRS[1]);
    await phone.shot('bind-k3s-4-training');
    expect(phone.errors).toEqual([]);
  });
});
