// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderHome } from '../../../testing/render_page';
import { LicencePage } from './licence_page';
import { LicenseRegistry } from './licence_registry';

afterEach(cleanup);

describe('the licence page', () => {
  it('lists the registered entries in their order, each text as written, left to right', async () => {
    const registry = new LicenseRegistry();
    registry.addLicense(async function* () {
      yield { packages: ['jalaali-js'], text: 'MIT License' };
      yield { packages: ['Vazirmatn'], text: await Promise.resolve('Font licence\n\nline two') };
    });
    renderHome(() => <LicencePage registry={registry} />);
    const entries = await screen.findAllByTestId('licence-entry');
    expect(entries.map((entry) => within(entry).getByRole('heading').textContent)).toEqual([
      'jalaali-js',
      'Vazirmatn',
    ]);
    const font = entries[1]?.querySelector('pre');
    expect(font?.textContent).toBe('Font licence\n\nline two');
    expect(font?.getAttribute('dir')).toBe('ltr');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('مجوزها');
  });
});
