/*
 * Each step presses its way by accessible name and returns once the target heading is visible.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of a customer that several journeys take. */

export async function openCart(page: Page): Promise<void> {
  // Names match in part, so the button is still found when its label carries a count, as in سبد
  // خرید، 2 قلم.
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: 'سبد خرید' })
    .click();
  await expect(page.getByRole('heading', { name: 'سبد خرید' })).toBeVisible();
}

export async function openProfileEntry(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: 'پروفایل' }).click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}
