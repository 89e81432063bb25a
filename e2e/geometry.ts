/**
 * What a person sees of a screen: the check that it fits its window, and a screenshot of it at
 * each size checked (kept in .e2e-artifacts/screens for CI, ignored by git).
 *
 * - the document itself never scrolls (its scroll size is at most the window's);
 * - no text is wider than the window, and none is cut unless it ends with an ellipsis;
 * - the screen's primary controls lie inside the window, uncovered (the element at the centre
 *   of each is the control or inside it), and measure at least 48×48;
 * - any other control named as a touch target measures at least 48×48.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

export const PHONE = { width: 412, height: 860 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

const SHOTS = join(process.cwd(), '.e2e-artifacts', 'screens');
const MIN_TARGET = 48;

export interface ScreenCheck {
  /** testIDs of the screen's primary controls: inside the window, uncovered, 48×48 at least. */
  primary?: string[];
  /** testIDs ("*" stands for any part) of further touch targets: 48×48 at least. */
  targets?: string[];
  /** Also checked at 1280×800 (the page is put back to its own size afterwards). */
  desktop?: boolean;
}

interface Size {
  width: number;
  height: number;
}

/** The faults of what the page shows now; an empty list when the screen fits. */
export async function geometryFaults(page: Page, check: ScreenCheck = {}): Promise<string[]> {
  return page.evaluate(
    ({ primary, targets, minTarget }) => {
      const faults: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollHeight > height || root.scrollWidth > width) {
        faults.push(
          `the page scrolls: ${root.scrollWidth}×${root.scrollHeight} in ${width}×${height}`,
        );
      }
      const describe = (element: Element) => {
        const id = element.closest('[data-testid]')?.getAttribute('data-testid');
        const text = (element.textContent ?? '').trim().slice(0, 40);
        return `${id ? `[${id}] ` : ''}"${text}"`;
      };
      const visible = (element: Element) => {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < height;
      };
      for (const element of document.body.querySelectorAll('*')) {
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!ownText || !visible(element)) continue;
        // Inside a list that scrolls sideways, a row may lie beyond the window by design.
        const box = element.getBoundingClientRect();
        if (box.width > width + 1) {
          faults.push(
            `text wider than the window (${Math.round(box.width)} px): ${describe(element)}`,
          );
          continue;
        }
        // A short word split over two lines: its box is narrower than the word itself.
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            if (word[0].length < 2 || word[0].length > 20) continue;
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (tops.size > 1) {
              faults.push(`the word "${word[0]}" is broken over two lines: ${describe(element)}`);
              break;
            }
          }
        }
        const style = getComputedStyle(element);
        const clipped = style.overflowX === 'hidden' || style.overflow === 'hidden';
        if (
          clipped &&
          element.scrollWidth > element.clientWidth + 1 &&
          style.textOverflow !== 'ellipsis'
        ) {
          faults.push(`text cut without an ellipsis: ${describe(element)}`);
        }
      }
      const byId = (id: string): Element[] => {
        const [head, tail] = id.split('*');
        return tail === undefined
          ? [...document.querySelectorAll(`[data-testid="${id}"]`)]
          : [...document.querySelectorAll(`[data-testid^="${head}"][data-testid$="${tail}"]`)];
      };
      const small = (id: string, element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width + 0.5 < minTarget || box.height + 0.5 < minTarget) {
          faults.push(
            `${id} is a ${Math.round(box.width)}×${Math.round(box.height)} touch target, under ${minTarget}×${minTarget}`,
          );
        }
      };
      for (const id of primary) {
        const element = byId(id).find(visible);
        if (!element) {
          faults.push(`${id} is not on screen`);
          continue;
        }
        const box = element.getBoundingClientRect();
        if (box.left < 0 || box.top < 0 || box.right > width + 0.5 || box.bottom > height + 0.5) {
          faults.push(
            `${id} lies outside the window: ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} in ${width}×${height}`,
          );
          continue;
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(element === hit || element.contains(hit))) {
          faults.push(`${id} is covered by ${hit ? describe(hit) : 'nothing'}`);
        }
        small(id, element);
      }
      for (const id of targets) for (const element of byId(id).filter(visible)) small(id, element);
      return faults;
    },
    { primary: check.primary ?? [], targets: check.targets ?? [], minTarget: MIN_TARGET },
  );
}

async function shoot(page: Page, name: string, size: Size): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const file = `${name.replace(/[^\w-]+/g, '-')}-${size.width}x${size.height}.png`;
  await page.screenshot({ path: join(SHOTS, file) });
}

/** Waits until the screen's layout settles (two frames with the same document size). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const root = document.scrollingElement ?? document.documentElement;
          const now = `${root.scrollWidth}x${root.scrollHeight}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * The faults of the screen on `page` (at 1280×800 too with `desktop`), each naming the screen
 * and the size; keeps a screenshot of it at each size.
 */
export async function fitFaults(
  page: Page,
  name: string,
  check: ScreenCheck = {},
): Promise<string[]> {
  // The journeys' compiler names inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  const own = page.viewportSize() ?? PHONE;
  const faults: string[] = [];
  const sizes: Size[] = check.desktop && own.width !== DESKTOP.width ? [own, DESKTOP] : [own];
  for (const size of sizes) {
    if (size !== own) await page.setViewportSize(size);
    await settled(page);
    await shoot(page, name, size);
    faults.push(
      ...(await geometryFaults(page, check)).map(
        (f) => `${name} at ${size.width}×${size.height}: ${f}`,
      ),
    );
  }
  if (sizes.length > 1) {
    await page.setViewportSize(own);
    await settled(page);
  }
  return faults;
}

/** Fails with every fault of the screen on `page` (see `fitFaults`). */
export async function expectFits(page: Page, name: string, check: ScreenCheck = {}): Promise<void> {
  const faults = await fitFaults(page, name, check);
  if (faults.length > 0)
    throw new Error(`the screen does not fit its window:\n${faults.join('\n')}`);
}
