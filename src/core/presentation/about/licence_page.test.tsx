// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderHome } from '../../../testing/render_page';
import { ScreenLoadFailure } from '../lazy_screen';
import { LicencePage } from './licence_page';
import { LicenseRegistry } from './licence_registry';

// Unmounts what a test rendered; the document is shared, so leftover entries would be found by the
// next test's queries.
afterEach(cleanup);

describe('the licence page', () => {
  it('lists the registered entries in their order, each text in its paragraphs, left to right', async () => {
    const registry = new LicenseRegistry();
    registry.addLicense(async function* () {
      yield { packages: ['jalaali-js'], text: 'MIT License' };
      // Wrapped by hand: single breaks inside a paragraph, blank lines (one with spaces) between.
      const text =
        'Font licence\nversion 1.1\n\nPermission is\n  hereby granted\n \n\nline three\n';
      // Two separators cut this text: the plain blank line, and the run of breaks with a space in
      // it, which counts as one. The break before "hereby" and its indent shrink to a single
      // space, and the final break is trimmed away, which leaves three paragraphs.
      yield { packages: ['Vazirmatn'], text: await Promise.resolve(text) };
    });
    renderHome(() => <LicencePage registry={registry} />);
    const entries = await screen.findAllByTestId('licence-entry');
    expect(entries.map((entry) => within(entry).getByRole('heading').textContent)).toEqual([
      'jalaali-js',
      'Vazirmatn',
    ]);
    const paragraphs = [...(entries[1]?.querySelectorAll('p') ?? [])];
    expect(paragraphs.map((paragraph) => paragraph.textContent)).toEqual([
      'Font licence version 1.1',
      'Permission is hereby granted',
      'line three',
    ]);
    // Climbs to the nearest ancestor that sets a direction, here the box around the entry's
    // paragraphs.
    expect(paragraphs[0]?.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مجوزها');
  });

  it('says so when the texts did not arrive, and lists them after a retry', async () => {
    let arrived = false;
    const registry = new LicenseRegistry();
    registry.addLicense(async function* () {
      // Throwing inside the generator rejects collect(), and the page rethrows that while
      // rendering so that its boundary draws the notice. The flag is read on each iteration, so
      // the retry, which mounts the list anew and collects again, gets past it.
      if (!arrived) throw new ScreenLoadFailure(new Error('offline'));
      yield await Promise.resolve({ packages: ['react'], text: 'MIT License' });
    });
    renderHome(() => <LicencePage registry={registry} />);
    const notice = await screen.findByTestId('screen-failure');
    expect(notice.textContent).toContain('ارتباط برقرار نشد.');
    arrived = true;
    fireEvent.click(within(notice).getByRole('button', { name: 'تلاش دوباره' }));
    const [entry] = await screen.findAllByTestId('licence-entry');
    expect(entry && within(entry).getByRole('heading').textContent).toBe('react');
  });
});
