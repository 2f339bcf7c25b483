import { signIn, test } from '../harness';

// The check that guards every test: a session token in a console message fails the test it happens in.
test('the secret check fails a test whose page logs a token (an expected failure)', async ({ page }) => {
  test.fail();
  const { token } = await signIn(page, 'demo');
  await page.goto('/');
  await page.evaluate((t) => console.log(`session ${t}`), token);
});
