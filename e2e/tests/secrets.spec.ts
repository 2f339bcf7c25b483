import { signIn, test } from '../harness';

// The check that guards every test: a session token in a console message fails the test it happens in.
test('a token written to the console fails the test', async ({ page }) => {
  test.fail();
  const { token } = await signIn(page, 'demo');
  await page.goto('/');
  await page.evaluate((t) => console.log(`session ${t}`), token);
});
