// Reading the point of sale as a seller sees it.
import type { Page } from 'playwright-core';

/** Each product tile's name and the count it shows. */
export async function tileCounts(page: Page): Promise<Record<string, string>> {
  const tiles = page.getByTestId('product-tile');
  await tiles.first().waitFor({ timeout: 10_000 });
  const result: Record<string, string> = {};
  for (let i = 0; i < (await tiles.count()); i++) {
    const tile = tiles.nth(i);
    const name = (await tile.locator('p').first().innerText()).trim();
    result[name] = (await tile.getByTestId('product-count').innerText()).trim();
  }
  return result;
}
