import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Contrast, names and roles: the WCAG A and AA rules that legible, operable screens break. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(found, `${what} has accessibility violations`).toEqual([]);
}

/**
 * Photographs the screen at the 390 and 320 px phones, checking on each that nothing is wider
 * than the page: text that grows (another language) must wrap, not spill.
 */
export async function phoneShots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize()!;
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(150);
    const spill = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(spill, `${name} is wider than ${width} px`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `test-results/${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize(size);
}
