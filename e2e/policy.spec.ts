import { expect, expectRoute, seedStorage, test } from './fixtures';
import { PHONE, requestCode } from './signInSteps';

test('a full sign-in runs under the security policy without a violation', async ({ page, standIn }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|securitypolicyviolation/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`securitypolicyviolation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await seedStorage(page, { is_initialized: true });
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self'/,
  );

  await expectRoute(page, '/signin');
  await requestCode(page, standIn);
  const { code } = await standIn.json<{ code: string }>(`/__dev/sms?phone=${PHONE}`);
  await page.locator('#sign-in-code').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('agreement-agree').click();
  await expectRoute(page, '/prepare-interview');
  // Reports arrive as events after the fact: give the last ones a moment.
  await page.waitForTimeout(300);
  expect(violations).toEqual([]);
});

test('another site cannot frame the app', async ({ page, baseURL, standIn: _ }) => {
  await page.route('http://foreign.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/signin"></iframe>` }),
  );
  await page.goto('http://foreign.example/');
  const frame = () => page.frames().find((f) => f !== page.mainFrame());
  // A refused frame shows the browser's error page in place of the app.
  await expect.poll(() => frame()?.url()).toMatch(/^chrome-error:/);
  expect(await frame()!.locator('#root').count()).toBe(0);
});

test('the build ships no source maps', async ({ page, standIn: _ }) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url());
  });
  await page.goto('/');
  await expectRoute(page, '/init');
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const reply = await page.request.get(url);
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await reply.text()).not.toContain('sourceMappingURL');
    expect((await page.request.get(`${url}.map`)).status()).toBe(404);
  }
});
