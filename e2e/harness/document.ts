import type { Page } from 'playwright-core';

/** Waits until the browser tab reads `title`; otherwise fails naming the title it reads. */
export async function waitForTitle(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.title === expected, title, { timeout: 5_000 });
  } catch {
    throw new Error(`The page title is ${JSON.stringify(await page.title())}, not ${JSON.stringify(title)}`);
  }
}

/** Waits until the page declares its language as `tag`; otherwise fails naming the language it declares. */
export async function waitForLanguage(page: Page, tag: string): Promise<void> {
  try {
    await page.waitForFunction((expected) => document.documentElement.lang === expected, tag, { timeout: 5_000 });
  } catch {
    const actual = await page.evaluate(() => document.documentElement.lang);
    throw new Error(`The page says its language is ${JSON.stringify(actual)}, not ${JSON.stringify(tag)}`);
  }
}
