// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import { CatalogError } from './catalog_error';

// Unmounts the last render, so the text and button queries find only the current case's panel.
afterEach(cleanup);

function renderThemed(node: ReactNode) {
  return render(<VeskThemeProvider>{node}</VeskThemeProvider>);
}

describe('CatalogError', () => {
  // The fallback wording, expected here for HTTP 500 and 401, an invalid response and invalid
  // input.
  const generic = 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
  const offline = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';

  // A request never sent shares the offline text although catalogErrorMessage does not name its
  // class, so that row holds only while RequestNotSentFailure counts as a NetworkFailure. The
  // retryAfter of the 429 row does not show up in the message.
  it.each<[string, AppFailure, string]>([
    ['a time-out', RequestTimeoutFailure.instance, 'دریافت اطلاعات طول کشید. دوباره تلاش کن.'],
    ['a network failure', NetworkFailure.instance, offline],
    ['a request never sent', RequestNotSentFailure.instance, offline],
    [
      'HTTP 429',
      new HttpFailure(429, { retryAfter: 30_000 }),
      'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.',
    ],
    ['HTTP 404', new HttpFailure(404), 'این دوره دیگر در دسترس نیست.'],
    ['HTTP 500', new HttpFailure(500), generic],
    ['HTTP 401', new HttpFailure(401), generic],
    ['an invalid response', new InvalidResponseFailure('invalidJson'), generic],
    ['invalid input', InvalidInputFailure.instance, generic],
  ])('for %s says the right thing', (_case, failure, message) => {
    renderThemed(<CatalogError failure={failure} onRetry={() => {}} />);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('retries from its button', () => {
    const onRetry = vi.fn();
    renderThemed(<CatalogError failure={NetworkFailure.instance} onRetry={onRetry} />);
    // The button is found by its accessible name, so the label is checked along with the click;
    // the decorative icon must add nothing to that name.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
