// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeSnackbar } from './snack_notice';

/** How many times the toolkit's snack bar was fetched. */
const fetched = vi.hoisted(() => ({ count: 0 }));
vi.mock('@mui/material/Snackbar', async (original) => {
  fetched.count += 1;
  return original();
});

afterEach(cleanup);

function Page({
  Notice = NoticeSnackbar,
}: {
  readonly Notice?: typeof NoticeSnackbar;
}): ReactElement {
  const [text, setText] = useState<string | undefined>(undefined);
  return (
    <>
      <button onClick={() => setText('ذخیره نشد')}>نشان بده</button>
      <button onClick={() => setText(undefined)}>ببند</button>
      <Notice open={text !== undefined} message={text} />
    </>
  );
}

describe('NoticeSnackbar', () => {
  it('fetches no code while closed, shows the first notice once fetched, and every later one at once', async () => {
    render(<Page />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(fetched.count).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByText('نشان بده'));
    // The tap fetches the toolkit's snack bar and its transitions, which a busy machine
    // transforms and loads in seconds rather than the default one.
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toBe(
      'ذخیره نشد',
    );
    expect(fetched.count).toBe(1);

    fireEvent.click(screen.getByText('ببند'));
    fireEvent.click(screen.getByText('نشان بده'));
    // The code stays: the next notice is drawn in the same commit as the tap.
    expect(screen.getByRole('alert').textContent).toBe('ذخیره نشد');
    cleanup();

    render(<Page />);
    fireEvent.click(screen.getByText('نشان بده'));
    expect(screen.getByRole('alert').textContent).toBe('ذخیره نشد');
    expect(fetched.count).toBe(1);
  });

  it('draws the first notice in the commit of the tap when its code was fetched ahead', async () => {
    vi.resetModules();
    const fresh = await import('./snack_notice');
    await fresh.preloadNoticeSnackbar();
    render(<Page Notice={fresh.NoticeSnackbar} />);
    fireEvent.click(screen.getByText('نشان بده'));
    expect(screen.getByRole('alert').textContent).toBe('ذخیره نشد');
  });
});
