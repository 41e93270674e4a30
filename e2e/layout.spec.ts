// Wide windows and large text. On a 1,280 px window a screen's content stays a centred column at
// most 720 px wide and the sign-in and registration forms 420 px; at 200 % zoom (a 1,280 x 860
// window seen as 640 x 430 CSS px) no text of capture, review or output is cut off or drawn over
// another. Screenshots of both go to e2e/artifacts/ to be looked at.
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  COACHING_TOGGLE,
  button,
  field,
  injectSession,
  notesField,
  screenshot,
  shown,
  text,
} from './support';
import { DRAFTED, NOTES, REVIEW_WITH_QUESTIONS, stub } from './workerStub';

const WINDOW = { width: 1280, height: 860 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Width and centring of a column on the window: the gaps either side match. */
async function expectColumn(page: Page, locator: Locator, maxWidth: number) {
  const { x, width } = await box(locator);
  const window = page.viewportSize()?.width ?? 0;
  expect(width).toBeLessThanOrEqual(maxWidth);
  expect(Math.abs(x - (window - (x + width)))).toBeLessThanOrEqual(2);
}

/**
 * Texts on screen that are cut off (wider than their box, or past the window's edge) or drawn
 * over one another, each named by its words.
 */
async function crowdedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [...document.querySelectorAll<HTMLElement>('main *, [role="banner"] *')].filter(
      (element) =>
        element.checkVisibility() &&
        !element.closest('[aria-hidden="true"]') &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
    );
    const problems: string[] = [];
    const name = (element: HTMLElement) => `"${(element.innerText || '').slice(0, 40)}"`;
    // What shows of a text: its box cut to every scrolling or clipping box around it, so text
    // scrolled out of sight under the header is not taken for text drawn over it.
    const seen = (element: HTMLElement) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const rects = texts.map((element) => ({ element, rect: seen(element) }));
    for (const { element, rect } of rects) {
      const isField = element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;
      if (!isField && element.scrollWidth > element.clientWidth + 1) {
        problems.push(`${name(element)} is wider than its box`);
      }
      // Scrolled out of sight above or below is fine; cut at the side is not.
      const drawn = element.getBoundingClientRect();
      if (
        drawn.left < Math.max(rect.left, 0) - 1 ||
        drawn.right > Math.min(rect.right, window.innerWidth) + 1
      ) {
        problems.push(`${name(element)} is cut off at the side`);
      }
    }
    for (let i = 0; i < rects.length; i += 1) {
      for (let j = i + 1; j < rects.length; j += 1) {
        const a = rects[i];
        const b = rects[j];
        if (!a || !b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2) {
          problems.push(`${name(a.element)} and ${name(b.element)} overlap`);
        }
      }
    }
    return problems;
  });
}

/** Saves the screenshot and lists it in the report. */
async function shoot(page: Page, name: string) {
  const path = await screenshot(page, name);
  test.info().annotations.push({ type: 'screenshot', description: path });
  console.log(`[layout] ${path}`);
}

test.describe('a 1,280 px window', () => {
  test.use({ viewport: WINDOW });

  test('forms are 420 wide and centred, the sign-in screen too', async ({ page }) => {
    await page.goto('/');
    await expectColumn(page, field(page, 'Email'), 420);
    await expectColumn(page, button(page, 'Sign In'), 420);
    await shoot(page, 'layout-1280-sign-in');

    await button(page, 'Create account').click();
    await expectColumn(page, field(page, 'Confirm Password'), 420);
    await shoot(page, 'layout-1280-register');
  });

  test('screen content is a centred column at most 720 wide', async ({ page }) => {
    await stub(page, '/api/review', [REVIEW_WITH_QUESTIONS]);
    await stub(page, '/api/generate', [DRAFTED]);
    await injectSession(page, { email: 'adjuster@example.com' });
    await page.goto('/');
    const main = () => shown(page.getByRole('main'));

    await notesField(page).fill(NOTES);
    await expectColumn(page, main(), 720);
    await expectColumn(page, notesField(page), 720);
    await shoot(page, 'layout-1280-capture');

    await button(page, 'Review Notes').click();
    await expect(text(page, 'Clarifying Questions')).toBeVisible();
    await expectColumn(page, main(), 720);
    await shoot(page, 'layout-1280-review');

    await button(page, 'Generate Narrative').click();
    await expect(text(page, 'Narrative Ready')).toBeVisible();
    await button(page, COACHING_TOGGLE).click();
    await expectColumn(page, main(), 720);
    await expectColumn(page, text(page, 'How was this narrative?'), 720);
    await shoot(page, 'layout-1280-output');

    await button(page, 'New Claim').click();
    await shown(page.getByRole('alertdialog').getByRole('button', { name: 'Start New' })).click();
    await button(page, 'Claims').click();
    await expectColumn(page, field(page, 'Search claims'), 720);
    await shoot(page, 'layout-1280-claims');
    await shown(page.getByRole('link', { name: /, back$/ }))
      .first()
      .click();

    await button(page, 'Settings').click();
    await expect(button(page, 'Delete My Account')).toBeVisible();
    await expectColumn(page, button(page, 'Delete My Account'), 720);
    await shoot(page, 'layout-1280-settings');
  });
});

test.describe('text at 200 %', () => {
  // What a 1,280 x 860 window lays out at 200 % zoom: half the CSS pixels, each drawn twice.
  test.use({
    viewport: { width: WINDOW.width / 2, height: WINDOW.height / 2 },
    deviceScaleFactor: 2,
  });

  test('capture, review and output: nothing cut off or drawn over', async ({ page }) => {
    await stub(page, '/api/review', [REVIEW_WITH_QUESTIONS]);
    await stub(page, '/api/generate', [DRAFTED]);
    await injectSession(page, { email: 'adjuster@example.com' });
    await page.goto('/');

    await notesField(page).fill(NOTES);
    await expect(text(page, /words captured/)).toBeVisible();
    expect(await crowdedTexts(page)).toEqual([]);
    await shoot(page, 'layout-200-capture');

    await button(page, 'Review Notes').click();
    await expect(text(page, 'Clarifying Questions')).toBeVisible();
    expect(await crowdedTexts(page)).toEqual([]);
    await shoot(page, 'layout-200-review');
    await button(page, 'Skip & Generate').scrollIntoViewIfNeeded();
    expect(await crowdedTexts(page)).toEqual([]);
    await shoot(page, 'layout-200-review-end');

    await button(page, 'Generate Narrative').click();
    await expect(text(page, 'Narrative Ready')).toBeVisible();
    await button(page, COACHING_TOGGLE).click();
    await expect(text(page, 'DOCUMENTATION SUMMARY')).toBeVisible();
    expect(await crowdedTexts(page)).toEqual([]);
    await shoot(page, 'layout-200-output');
    // The rest of the screen, as far down as it scrolls: the buttons and the rating.
    await shown(page.getByRole('radio', { name: 'Ready' })).scrollIntoViewIfNeeded();
    expect(await crowdedTexts(page)).toEqual([]);
    await shoot(page, 'layout-200-output-end');

    // The chosen rating is drawn as chosen: filled in a light ring, the others as outlines.
    await shown(page.getByRole('radio', { name: 'Needs edits' })).click();
    await shown(page.getByRole('alertdialog').getByRole('button', { name: 'OK' })).click();
    await expect(shown(page.getByRole('radio', { name: 'Needs edits' }))).toBeChecked();
    await shoot(page, 'layout-200-output-rated');
  });
});
