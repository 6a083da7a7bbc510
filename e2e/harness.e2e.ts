import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPage, openApp, startStack, type Stack } from './harness.ts';
import { HOME_TOUR, closeTour } from './shell_steps.ts';

// The harness itself: what it makes of a journey is checked on a stack of its own, closed by
// hand, so the problems it finds fail no test but are looked at here.
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack.close();
});

/** Puts a dialog on screen whose image has no text, a critical violation. */
const BROKEN_DIALOG = `
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', 'آزمون');
  dialog.id = 'broken-dialog';
  dialog.innerHTML = '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">';
  document.body.append(dialog);
`;

describe.each(['phone', 'wide'] as const)(
  'the accessibility scan of every screen (%s)',
  (viewport) => {
    it('finds a violation on a screen shown in the middle of a journey', async () => {
      const app = await openApp(stack, { viewport });
      await closeTour(app.page, HOME_TOUR);
      await app.page.evaluate(BROKEN_DIALOG);
      // The screen holds still long enough to be scanned, then goes away again.
      await expect
        .poll(() => app.problems().some((problem) => problem.includes('image-alt')), {
          timeout: 10_000,
        })
        .toBe(true);
      await app.page.evaluate(() => document.getElementById('broken-dialog')?.remove());
      expect(app.problems()).toEqual([
        expect.stringMatching(/^accessibility of .*dialog: image-alt \(critical\)/),
      ]);
      await app.close();
    });

    it('scans the screen a journey ends on, and finds nothing on a clean one', async () => {
      const clean = await openApp(stack, { viewport });
      await closeTour(clean.page, HOME_TOUR);
      await clean.finishChecks();
      expect(clean.problems()).toEqual([]);
      await clean.close();

      const broken = await openApp(stack, { viewport });
      await closeTour(broken.page, HOME_TOUR);
      await broken.page.evaluate(BROKEN_DIALOG);
      await broken.finishChecks();
      expect(broken.problems()).toEqual([expect.stringContaining('image-alt (critical)')]);
      await broken.close();
    });
  },
);

/**
 * A dialog of texts with Latin digits: Persian text (flagged, also when React writes the number
 * as a text node of its own), and the places where they belong.
 */
const DIGITS_DIALOG = `
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-label', 'ارقام');
  dialog.id = 'digits-dialog';
  dialog.innerHTML = [
    '<p>روز 3 از ۳۰</p>',
    '<p>۵ از ۵</p>',
    '<p>دورهٔ کامل سطح A1 تا B2</p>',
    '<p lang="de">Lektion 3: Guten Tag</p>',
    '<p dir="ltr">02:15</p>',
    '<p><span lang="de">Kapitel 2</span> را بخوان</p>',
    '<textarea aria-label="پیام">پیام 12</textarea>',
    '<p>حجم فایل باید حداکثر 20 مگابایت باشد.</p>',
    '<p>نسخهٔ <bdi>3.5.0</bdi> آماده است</p>',
    '<p style="display: none">پنهان 4</p>',
    '<p>بگو: «Ich stehe um 7 Uhr auf.» و تکرار کن</p>',
    '<p>روز 4 در Berlin</p>',
    '<div data-testid="chat-body-9"><p>ساعت 7 می‌آیم</p></div>',
  ].join('');
  const split = document.createElement('p');
  split.append('سؤال ', '7');
  dialog.append(split);
  document.body.append(dialog);
`;

describe('the check of Latin digits inside Persian text', () => {
  it('flags Persian text with Latin digits on a scanned screen and in checkPage, and leaves German, typed text and the allowed texts alone', async () => {
    const app = await openApp(stack);
    await closeTour(app.page, HOME_TOUR);
    await checkPage(app.page);
    await app.page.evaluate(DIGITS_DIALOG);
    const flagged = ['روز 3 از ۳۰', 'نسخهٔ 3.5.0 آماده است', 'روز 4 در Berlin', 'سؤال 7'];
    await expect(checkPage(app.page)).rejects.toThrow(
      flagged.map((text) => `Latin digits inside Persian text: «${text}»`).join('\n'),
    );
    await app.finishChecks();
    expect(app.problems()).toEqual(
      flagged.map((text) =>
        expect.stringMatching(
          new RegExp(`^Latin digits inside Persian text on .*dialog: «${text}»$`),
        ),
      ),
    );
    await app.close();
  });
});
