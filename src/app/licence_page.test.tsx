// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderHome } from '../testing/render_page';
import { LicencePage } from './licence_page';
import { LicenseRegistry, veskLicenses } from './licences';

// Unmounts the page after each test, since `screen` searches the whole document and would find
// leftovers.
afterEach(cleanup);

describe('the licence page', () => {
  it('lists the calendar code first and the font second, each text left to right', async () => {
    const registry = new LicenseRegistry();
    registry.addLicense(veskLicenses(() => Promise.resolve('Font licence\n\nline two')));
    renderHome(() => <LicencePage registry={registry} />);
    // Waits for the entries, because the font text comes through a promise.
    const entries = await screen.findAllByTestId('licence-entry');
    expect(entries.map((entry) => within(entry).getByRole('heading').textContent)).toEqual([
      'jalaali-js',
      'Vazirmatn',
    ]);
    const font = entries[1]?.querySelector('pre');
    expect(font?.textContent).toBe('Font licence\n\nline two');
    // The page's title is Persian, while licence texts are English and need their own direction to
    // keep punctuation in place.
    expect(font?.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مجوزها');
  });
});
