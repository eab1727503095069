import { expect, powerOn, sentBy, test } from './fixtures';

test('"RX & TX OFF" stops the IQ stream and shows why; "ON (always)" starts it again; the mode is kept', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  await expect.poll(() => sentBy(radio)).toContain('iq_start:0;');
  const btn = app.locator('#panafallBtn');
  await expect(btn).toHaveText('PF:V-TX');

  await btn.click();
  await app.getByRole('menuitemradio', { name: 'RX & TX OFF' }).click();
  await expect(btn).toHaveText('PF:OFF');
  await expect(app.locator('#panafallPopup')).toBeHidden();
  await expect(app.locator('#pfMsgDisabled')).toBeVisible();
  await expect(app.locator('#pfMsgDisabled')).toContainText('Change PF mode to re-enable.');
  await expect
    .poll(() => sentBy(radio).filter((t) => t.startsWith('iq_')))
    .toEqual(['iq_samplerate:192000;', 'iq_start:0;', 'iq_stop:0;']);

  await btn.click();
  await expect(app.getByRole('menuitemradio', { name: 'RX & TX OFF' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await app.getByRole('menuitemradio', { name: 'ON (always)' }).click();
  await expect(btn).toHaveText('PF:ON');
  await expect(app.locator('#pfMsgDisabled')).toBeHidden();
  await expect
    .poll(() =>
      sentBy(radio)
        .filter((t) => t.startsWith('iq_'))
        .slice(-1),
    )
    .toEqual(['iq_start:0;']);

  await app.reload();
  await expect(app.locator('#panafallBtn')).toHaveText('PF:ON');
});
