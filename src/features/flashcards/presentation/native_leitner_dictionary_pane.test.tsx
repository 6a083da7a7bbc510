/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeLeitner } from './native_leitner_view';
import { openStudyToolPage } from '../../study_tools/testing/study_tool_page';

// Unmounts the React tree while its container is still in the body, then empties the body so that
// the next test's `screen` queries find no leftovers.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Opens the tab and answers its first load of the collection with no words. That request is taken
 * here, so the tests start with no request waiting.
 */
async function openDictionary() {
  const { session, service } = await openStudyToolPage('leitner', (gateway) => (
    <NativeLeitner gateway={gateway} initialTab="dictionary" />
  ));
  await act(() => service.take('leitner/words').answer({ words: [], stats: {} }));
  return { session, service };
}

/**
 * Both helpers run inside `act`, so awaiting them lets React apply the state change before the
 * next query or assertion.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const type = (text: string) =>
  act(() => fireEvent.change(screen.getByLabelText('واژه یا عبارت'), { target: { value: text } }));

describe('the dictionary tab', () => {
  it('looks a word up, shows its entry and saves it, after which the collection reloads', async () => {
    const { service } = await openDictionary();
    await type('Reise');
    await press('جست‌وجوی فرهنگ');
    await act(() =>
      service.take('leitner/dictionary').answer({
        success: true,
        meanings: [
          {
            article: 'die',
            germanWord: 'Reise',
            translation: 'سفر',
            plural: 'Reisen',
            examples: ['Gute Reise!'],
            verbTenses: { success: false, praesens: 'x' },
            adjectiveForms: { komparativ: 'weiter', leer: '', zahl: 3 },
          },
        ],
      }),
    );
    expect(screen.getByText('سفر')).toBeTruthy();
    expect(screen.getByText('جمع: Reisen')).toBeTruthy();
    expect(screen.getByText('Gute Reise!')).toBeTruthy();
    // A forms object the service marked as failed shows nothing, not even its heading.
    expect(screen.queryByText('زمان‌های فعل')).toBeNull();
    expect(screen.getByText('شکل‌های صفت')).toBeTruthy();
    expect(screen.getByText('komparativ: weiter')).toBeTruthy();
    // `forms` keeps only texts that are not empty, so `leer` ('') and `zahl` (3) are dropped while
    // their sibling `komparativ` stays.
    expect(screen.queryByText(/leer|zahl/)).toBeNull();

    await press('افزودن به واژگان');
    const save = service.take('leitner/word');
    expect(save.body).toMatchObject({ word: 'Reise', meaning: 'سفر', direction: 'de-fa' });
    await act(() => save.answer({ success: true, id: 9 }));
    expect(screen.getByText('واژه به مجموعه شما اضافه شد.')).toBeTruthy();
    // Once the word is saved, a disabled button takes the place of the save button, so this card
    // cannot save it twice.
    const done = screen.getByRole('button', { name: 'در مجموعه ذخیره شد' });
    expect(done.hasAttribute('disabled')).toBe(true);
    // The first load was taken in `openDictionary`, so the one request counted here is the reload
    // that follows the answered save.
    expect(service.count('leitner/words')).toBe(1);
  });

  it('points to the AI analysis when nothing is found, and refuses an empty query', async () => {
    const { service } = await openDictionary();
    await press('جست‌وجوی فرهنگ');
    expect(screen.getByText('ابتدا یک واژه یا عبارت بنویسید.')).toBeTruthy();
    // The refusal happens before the service is asked: with no query typed, the click leaves only
    // the message.
    expect(service.requests).toEqual([]);
    await type('Quatsch');
    await press('جست‌وجوی فرهنگ');
    await act(() => service.take('leitner/dictionary').answer({ success: true, meanings: [] }));
    expect(
      screen.getByText(
        'این واژه در فرهنگ ذخیره‌شده پیدا نشد. می‌توانید تحلیل هوش مصنوعی را انتخاب کنید.',
      ),
    ).toBeTruthy();
  });
});
