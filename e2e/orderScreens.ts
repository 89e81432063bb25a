/** What the journeys read on the order screens of the web build. */
import type { Locator, Page } from 'playwright-core';

import { digitsOf } from './accounts';

/** A text with its runs of spaces (narrow and non-breaking ones too) folded into one. */
export const plain = (text: string | null): string => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * The lines shown on the order's detail screen, as "name × quantity = amount" in order, the
 * order numbers that its cards show, and its total.
 */
export async function shownOrder(
  page: Page,
): Promise<{ lines: string[]; numbers: string[]; total: string }> {
  const screen = page.getByTestId('detail-cart-owner-screen').last();
  await screen.getByTestId('order-total').waitFor({ timeout: 15_000 });
  const lines: string[] = [];
  const numbers = new Set<string>();
  for (let i = 0; ; i++) {
    const card = screen.getByTestId(`order-line-${i}`);
    if ((await card.count()) === 0) break;
    const name = (await card.getByText(/Pagne wax|Bazin riche/).textContent()) ?? '';
    const quantity = await card.getByTestId(`order-line-${i}-quantity`).textContent();
    const amount = await card.getByTestId(`order-line-${i}-amount`).textContent();
    lines.push(`${name} × ${plain(quantity)} = ${plain(amount)}`);
    numbers.add(plain(await card.getByText(/^N° #/).textContent()));
  }
  return {
    lines: lines.sort(),
    numbers: [...numbers],
    total: plain(await screen.getByTestId('order-total').textContent()),
  };
}

/** Opens the home screen's orders tab on the named list, whose first row must show `phone`. */
export async function orderRow(
  page: Page,
  list: 'Mes Commandes' | 'Commandes reçues',
  phone: string,
): Promise<Locator> {
  await page.getByTestId('tab-Cmds').click();
  await page.getByRole('tab', { name: list }).click();
  const key = list === 'Mes Commandes' ? 'orders' : 'ordersReceirve';
  const row = page.getByTestId(`${key}-list`).getByTestId(`${key}-0`);
  await row.filter({ hasText: digitsOf(phone) }).waitFor({ timeout: 15_000 });
  return row;
}

/** Waits until the text of the (last) element with `testId` reads `expected`, spaces folded. */
export async function textIs(page: Page, testId: string, expected: string): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => {
      const all = document.querySelectorAll(`[data-testid="${id}"]`);
      return all[all.length - 1]?.textContent?.replace(/\s+/g, ' ').trim() === want;
    },
    [testId, expected] as const,
    { timeout: 15_000 },
  );
}
