// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { testCourse } from '../../catalog/testing/catalog_fixtures';
import { TrialScreen } from './trial_screen';

// Unmounts the page, so its elements cannot be found by the queries of a later test.
afterEach(cleanup);

describe('TrialScreen', () => {
  it('ends an activation that timed out on a gift the service activated with the active notice and the sound', async () => {
    const session = await sessionFixture(7);
    const service = new ScriptedService(session.auth);
    const gateway = service.factory();
    const onOpenLibrary = vi.fn();
    const { played } = renderPage('trial', () => (
      <TrialScreen
        gateway={gateway}
        course={testCourse({ title: 'هدیهٔ A1' })}
        onOpenLibrary={onOpenLibrary}
      />
    ));
    // The status request has to be out before it can be taken below.
    await settlePage();
    await service
      .take('trial/status')
      .answer({ success: true, trial: { used: false, is_active: false } });
    await settlePage();
    act(() => fireEvent.click(screen.getByTestId('trial-activate')));
    await settlePage();
    // While the POST is pending, busy and attempted both make canActivate false, and the button
    // has to reflect that.
    expect(screen.getByTestId('trial-activate')).toHaveProperty('disabled', true);
    // The timeout makes activate() hold a failure text and still read the status again. Because
    // that read says is_active true, the text is dropped and the call resolves to true.
    await service.take('trial/activate').fail(RequestTimeoutFailure.instance);
    await service
      .take('trial/status')
      .answer({ success: true, trial: { used: false, is_active: true } });
    await settlePage();
    expect(screen.queryByText('هدیه فعال است')).not.toBeNull();
    expect(screen.queryByText('وضعیت فعال‌سازی')).toBeNull();
    // Compares the whole list, so a second sound or a different one would fail as well. The sound
    // depends on activate() resolving to true, which the timeout alone must not prevent.
    expect(played).toEqual(['success']);
    fireEvent.click(screen.getByRole('button', { name: 'دیدن دوره‌های من' }));
    expect(onOpenLibrary).toHaveBeenCalledOnce();
  });
});
