import { expect, test } from '@playwright/test';

import { screenshotPath, watchConsoleErrors } from './helpers';

test('the web app starts, loads its fonts, builds the store and shows the screen tree', async ({
  page,
}) => {
  const errors = watchConsoleErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('router')).toBeAttached();
  // A family the app registered loads on request; an unknown one yields no faces.
  const fontsMissing = await page.evaluate(async () => {
    const families = ['UbuntuRegular', 'UbuntuBold', 'UbuntuItalic', 'UbuntuLight'];
    const missing: string[] = [];
    for (const family of families) {
      const faces = await document.fonts.load(`12px ${family}`);
      if (!faces.some((face) => face.status === 'loaded')) missing.push(family);
    }
    return missing;
  });
  expect(fontsMissing).toEqual([]);
  await page.screenshot({ path: screenshotPath('startup') });
  expect(errors).toEqual([]);
});
