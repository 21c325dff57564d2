import { expect, type Locator } from '@playwright/test';

/**
 * Presses a button below a long list. The list draws its rows in batches after a jump, so the
 * button still moves once it is in view, and a press that starts in its old place is dropped.
 */
export async function pressWhenStill(button: Locator): Promise<void> {
  await expect(async () => {
    await button.scrollIntoViewIfNeeded();
    const before = await button.boundingBox();
    await button.page().waitForTimeout(300);
    expect(await button.boundingBox()).toEqual(before);
  }).toPass();
  await button.click();
}
