import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

test('the app opens on the home screen with the Ravlin header', async () => {
  const app = await openApp('/');
  const title = app.page.getByRole('heading', { name: 'Ravlin' });
  await title.waitFor({ timeout: 20_000 });
  assert.equal(await title.isVisible(), true);
  await app.screenshot('start');
  await app.close();
});
