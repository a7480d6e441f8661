import { expect, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';

test('the web app starts, loads its fonts, builds the store and shows the screen tree', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('router')).toBeAttached();
  const fontsMissing = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/"/g, ''));
    });
    return ['UbuntuRegular', 'UbuntuBold', 'UbuntuItalic', 'UbuntuLight'].filter(
      (family) => !loaded.has(family),
    );
  });
  expect(fontsMissing).toEqual([]);
  await page.screenshot({ path: screenshotPath('startup') });
  expect(errors).toEqual([]);
});
