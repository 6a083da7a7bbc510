/*
 * Checks both URL launchers against fakes handed to their constructors, so no real window or
 * plugin is used. The cases share one rule: failing to open a page resolves to false and does not
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { WebUrlLauncher, type WindowOpener } from './web_url_launcher';

describe('WebUrlLauncher', () => {
  it('opens a new page without a handle back to the app', async () => {
    // Starts with a value, so the null expected below can only come from the launcher clearing it.
    const page = { opener: 'the app' as unknown };
    const calls: [string, string][] = [];
    const opener: WindowOpener = {
      open: (url, target) => {
        calls.push([url, target]);
        return page;
      },
    };
    await expect(
      new WebUrlLauncher(opener).openExternal('https://a.example/contact/'),
    ).resolves.toBe(true);
    expect(calls).toEqual([['https://a.example/contact/', '_blank']]);
    expect(page.opener).toBeNull();
  });

  it.each([
    ['a blocked popup', () => null],
    [
      'a refused address',
      () => {
        // Thrown synchronously, as `open` returns no promise; the launcher has to turn it into a
        // resolved false.
        throw new Error('refused');
      },
    ],
  ])('reports %s as nothing opened', async (_name, open) => {
    await expect(new WebUrlLauncher({ open }).openExternal('https://a.example/')).resolves.toBe(
      false,
    );
  });
});

describe('CapacitorUrlLauncher', () => {
  // The last row rejects, yet the expected result is still false.
  it.each([
    ['the plugin opened it', () => Promise.resolve({ completed: true }), true],
    ['no app took it', () => Promise.resolve({ completed: false }), false],
    ['the plugin failed', () => Promise.reject(new Error('no activity')), false],
  ])('reports whether %s', async (_name, openUrl, expected) => {
    await expect(
      new CapacitorUrlLauncher({ openUrl }).openExternal('https://a.example/'),
    ).resolves.toBe(expected);
  });
});
