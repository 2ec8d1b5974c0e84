/*
 * Logs which texts lie beneath a floating control on two tabs and takes a screenshot of each. It
 * has no expectations of its own, so the result is read from the console output.
 */
import { test } from '@playwright/test';
import { clinician, dismissLaunchNotification, openTab, resetService, signInAs, screenshot } from './helpers';
test('probe', async ({ page, request }) => {
  await resetService(request);
  await signInAs(page, request, clinician);
  await dismissLaunchNotification(page);
  for (const [tab, route, fab] of [['用户', 'pages/patients/patients', '[data-test="add"]'], ['音乐资源', 'pages/music-library/music-library', '[data-test="floating-player"]']] as const) {
    await openTab(page, tab, route);
    await page.waitForTimeout(2500);
    const info = await page.evaluate(([route, fab]) => {
      // Falls back to the whole document when the control is drawn outside the page's frame.
      const f = document.querySelector(`.page-frame[data-route="${route}"] ${fab}`) ?? document.querySelector(fab);
      const fr = f!.getBoundingClientRect();
      const frame = document.querySelector(`.page-frame[data-route="${route}"]`)!;
      const hits: string[] = [];
      frame.querySelectorAll('*').forEach((el) => {
        if (el.children.length || !el.textContent?.trim() || f!.contains(el)) return;
        const r = el.getBoundingClientRect();
        // Strict comparisons count real overlap only: a text ending at 500 does not hit a control
        // starting at 500.
        if (r.width && r.bottom > fr.top && r.top < fr.bottom && r.right > fr.left && r.left < fr.right) hits.push(el.textContent.trim());
      });
      return { fr: [fr.top, fr.bottom], hits, h: innerHeight };
    }, [route, fab]);
    console.log(route, JSON.stringify(info));
    await screenshot(page, 'probe-' + tab);
  }
});
