/*
 * Checks the plain values of a live voice call: clipped texts, corrections reported by the tutor,
 * the record of a turn, the frozen practice context and the lines made from earlier messages. Each
 * case calls one function and compares its result, with no shared state except a valid correction
 * that the cases spread and then spoil in one member.
 */
import { describe, expect, it } from 'vitest';
import {
  LiveVoiceFeedback,
  clipLiveVoiceText,
  liveVoiceHistoryLines,
  liveVoiceTurnRecord,
  snapshotPracticeContext,
} from './live_voice_values';

const valid = {
  original: 'Ich habe gegangen.',
  corrected: 'Ich bin gegangen.',
  explanation: 'فعل gehen با sein می‌آید.',
  language: 'de',
  category: 'grammar',
};

describe('clipping', () => {
  it('counts a letter outside the basic plane once and never splits it', () => {
    expect(clipLiveVoiceText('a'.repeat(4001), 4000)).toBe('a'.repeat(4000));
    // Each of these emoji takes two UTF-16 units, so a cut by string length at 2 would leave just
    // one of them.
    expect(clipLiveVoiceText('😀😀😀', 2)).toBe('😀😀');
    expect(clipLiveVoiceText('kurz', 10)).toBe('kurz');
  });
});

describe('a reported correction', () => {
  // The category is looked up untrimmed, so ' grammar ' is refused although the other texts may
  // have spaces around them.
  it.each([
    ['a capital category', { ...valid, category: 'Grammar' }],
    ['a category with spaces around', { ...valid, category: ' grammar ' }],
    ['an unknown category', { ...valid, category: 'style' }],
    ['a blank explanation', { ...valid, explanation: '   ' }],
    ['a numeric original', { ...valid, original: 5 }],
    ['a missing language', { ...valid, language: undefined }],
    ['a list', [valid]],
    ['a text', 'grammar'],
  ])('is refused with %s', (_, value) => {
    expect(LiveVoiceFeedback.parse(value)).toBeUndefined();
  });

  it('trims and clips each text and ignores further members', () => {
    const parsed = LiveVoiceFeedback.parse({
      ...valid,
      explanation: `  ${'ب'.repeat(900)}  `,
      original: ' Ich habe gegangen. ',
      extra: true,
    });
    // Trimming comes before clipping: the two leading spaces do not use up any of the 500 places.
    expect(parsed?.explanation).toBe('ب'.repeat(500));
    expect(parsed?.original).toBe('Ich habe gegangen.');
    expect(Object.keys(parsed?.toJson() ?? {})).toEqual([
      'original',
      'corrected',
      'explanation',
      'language',
      'category',
    ]);
  });
});

describe('a turn record', () => {
  it('clips both texts and sends the first five corrections in order', () => {
    // parse may return undefined, so the filter is there to narrow the type; all seven items are
    // valid and reach the record.
    const feedback = Array.from({ length: 7 }, (_, i) =>
      LiveVoiceFeedback.parse({ ...valid, original: `Satz ${i}` }),
    ).filter((item) => item !== undefined);
    const record = liveVoiceTurnRecord('s', 't', 'u'.repeat(4001), 'a'.repeat(3001), feedback);
    expect(Object.keys(record)).toEqual([
      'session_id',
      'turn_id',
      'user_transcript',
      'assistant_transcript',
      'feedback',
    ]);
    expect((record['user_transcript'] as string).length).toBe(4000);
    expect((record['assistant_transcript'] as string).length).toBe(3000);
    expect((record['feedback'] as { original: string }[]).map((f) => f.original)).toEqual([
      'Satz 0',
      'Satz 1',
      'Satz 2',
      'Satz 3',
      'Satz 4',
    ]);
    expect(liveVoiceTurnRecord('s', 't', 'u', 'a', [])['feedback']).toEqual([]);
  });
});

describe('the practice context snapshot', () => {
  it('is a deep copy the caller can no longer change, with "__proto__" kept as a key', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. The
    // integer-like key "2" moves to the front, as JavaScript orders such keys first, and the
    // expected text below shows it there.
    const context = JSON.parse(
      '{"title":"Im Café","steps":[{"de":"Hallo"}],"__proto__":{"x":1},"2":"zwei"}',
    ) as Record<string, unknown>;
    const snapshot = snapshotPracticeContext(context);
    const steps = context['steps'] as { de: string }[];
    // Changes a nested object of the source, which a shallow copy would still share with the
    // snapshot.
    steps.forEach((step) => {
      step.de = 'geändert';
    });
    context['title'] = 'anders';
    expect(JSON.stringify(snapshot)).toBe(
      '{"2":"zwei","title":"Im Café","steps":[{"de":"Hallo"}],"__proto__":{"x":1}}',
    );
    expect(Object.getPrototypeOf(snapshot)).toBe(Object.prototype);
    expect(Object.isFrozen(snapshot['steps'])).toBe(true);
    // Test modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (snapshot as Record<string, unknown>)['title'] = 'x';
    }).toThrow(TypeError);
  });
});

describe('earlier messages', () => {
  it('become complete lines numbered by their place, other roles skipped', () => {
    // The skipped system message still uses up index 1, so the next line is history-2. Its numeric
    // content becomes an empty text instead of dropping the line.
    expect(
      liveVoiceHistoryLines([
        { role: 'assistant', content: 'Hallo!' },
        { role: 'system', content: 'x' },
        { role: 'user', content: 7 },
      ]),
    ).toEqual([
      { itemId: 'history-0', role: 'assistant', content: 'Hallo!', complete: true },
      { itemId: 'history-2', role: 'user', content: '', complete: true },
    ]);
  });
});
