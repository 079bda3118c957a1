import { openSignedIn } from './appSession';
import { expect, test } from './fixtures';

test('the job/school switch shows the stored type from its first frame, and a tap on Job switches', async ({
  page,
  standIn: _,
}) => {
  // Records what the switch showed the moment it first appeared.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { firstSwitch: string[] }).firstSwitch = seen;
    new MutationObserver((_, observer) => {
      const tabs = [...document.querySelectorAll('[role="tablist"] [role="tab"]')];
      const selected = tabs.find((t) => t.getAttribute('aria-selected') === 'true');
      if (tabs.length < 2 || !selected) return;
      seen.push(selected.textContent ?? '');
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openSignedIn(page, { interview_type: false });
  const school = page.getByRole('tab', { name: '学校面试' });
  const job = page.getByRole('tab', { name: '工作面试' });
  await expect(school).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => (window as unknown as { firstSwitch: string[] }).firstSwitch)).toEqual([
    '学校面试',
  ]);

  await job.click();
  await expect(job).toHaveAttribute('aria-selected', 'true');
  await expect(school).toHaveAttribute('aria-selected', 'false');
  expect(await page.evaluate(() => localStorage.getItem('zorvane:interview_type'))).toBe('true');
});
