/** The accessibility check of a screen in the browser: axe-core's critical and serious findings. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);

/**
 * Runs axe-core on what `page` shows now and gives one line per critical or serious violation,
 * naming the screen, the rule, its impact and the elements found (empty when there is none).
 */
export async function axeViolations(page: Page, screen: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.impact}) ${violation.help}; at ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`)
          .join(', ')}`,
    );
}
