/*
 * Shows a bottom form in which the learner adds a flashcard or corrects an existing one. The
 * exported function opens it as a route and hands back a promise; the component builds a
 * controller, starts it after mounting and redraws when it notifies. Field texts, limits, errors
 * and the saving flag live in that controller, so typing goes through its setters and comes back
 * as new values. A successful save pops the route with true, which is what the caller's promise
 * yields.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useOwned } from '../../../core/kit/use_owned';
import { useNotifier } from '../../../core/kit/use_notifier';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { LimitedTextField } from '../../../core/presentation/limited_text_field';
import type { NativeLearningGateway } from '../../learning';
import {
  backLanguage,
  frontLanguage,
  isRtlLanguage,
  leitnerDirectionLabel,
  type LeitnerCard,
} from '../data/native_leitner';
import {
  LEITNER_ARTICLES,
  LeitnerWordSheetController,
} from './native_leitner_word_sheet_controller';
import { ToolNotice } from '../../study_tools';

/**
 * Leaving out `card` means a new card; passing one switches the title, the hint, the button text
 * and the length limits to editing. `direction` picks the labels and the writing direction of the
 * fields in both cases.
 */
export interface LeitnerWordSheetProps {
  readonly gateway: NativeLearningGateway;
  readonly direction: string;
  readonly card?: LeitnerCard | undefined;
}

/**
 * Opens the sheet for a new card, or for `card`'s correction; resolves true once the service
 * took the card, and undefined when the learner closed the sheet otherwise.
 */
export function showLeitnerWordSheet(
  navigator: Navigator,
  props: LeitnerWordSheetProps,
): Promise<boolean | undefined> {
  // The type argument fixes what the route may be popped with, so `pop(true)` below and the
  // promise returned here belong together. The label repeats the heading the sheet shows for the
  // same case.
  return showSheet<boolean>(navigator, (route) => <LeitnerWordSheet route={route} {...props} />, {
    name: 'leitner-word',
    label: props.card === undefined ? 'یک واژه تازه' : 'ویرایش کارت',
  });
}

/**
 * Keyed by the front language of the direction. A language without an entry falls back to the
 * Persian label where the field is drawn, so a new front language needs its own line here.
 */
const WORD_LABELS: ReadonlyMap<string, string> = new Map([
  ['de', 'واژه آلمانی و آرتیکل'],
  ['en', 'واژه انگلیسی'],
  ['ar', 'واژه عربی'],
]);

/**
 * The keys have to cover the values in LEITNER_ARTICLES: an article without an entry would be
 * drawn as a menu item with no text.
 */
const ARTICLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['', 'بدون آرتیکل / تشخیص خودکار'],
  ['der', 'der'],
  ['die', 'die'],
  ['das', 'das'],
]);

function LeitnerWordSheet({
  route,
  gateway,
  direction,
  card,
}: LeitnerWordSheetProps & { readonly route: Route }): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  // The second function disposes the controller, which ends its session listening and makes a save
  // still in flight resolve to false instead of closing anything.
  const sheet = useOwned(
    () =>
      new LeitnerWordSheetController({
        gateway,
        direction,
        card,
        reportError,
        // Wrapped in an arrow so that `play` is called on the sound manager and keeps its `this`.
        playSound: (sound) => sounds.play(sound),
      }),
    (owned) => owned.dispose(),
  );
  // Listening to the session begins in an effect, not during render. `start` returns nothing, so
  // the effect has no cleanup of its own, and a repeated run does no harm because the controller
  // ignores a second start.
  useEffect(() => sheet.start(), [sheet]);
  useNotifier(sheet);
  const form = useRef<HTMLFormElement>(null);

  const front = frontLanguage(direction);
  // Front languages other than German and English are treated as right to left: 'ar' gives 'rtl',
  // 'de' gives 'ltr'. This sets the `dir` of the word input alone; the meaning follows the back
  // language.
  const wordDirection = front === 'de' || front === 'en' ? 'ltr' : 'rtl';
  const meaningDirection = isRtlLanguage(backLanguage(direction)) ? 'rtl' : 'ltr';
  const save = async (): Promise<void> => {
    // Focus leaves the field, which hides the keyboard, but stays in the sheet for Escape.
    form.current?.focus();
    // Read before the await, so the check afterwards works with the navigator the sheet had when
    // saving began.
    const navigator = route.navigator;
    // A reply can arrive after another route has come on top or the sheet has been left. Popping
    // without the `isCurrent` check could then close the wrong route. A false result keeps the
    // sheet open with the controller's messages.
    if ((await sheet.save()) && navigator !== null && navigator.isCurrent(route)) {
      navigator.pop(true);
    }
  };

  // The form takes focus from script but not by Tab, which `save` relies on. `noValidate` leaves
  // checking to the controller, whose messages appear under the fields. Once the session has
  // ended, the fields and the submit button give way to a notice, and while a save runs the inputs
  // and the button are disabled.
  return (
    <Box
      component="form"
      ref={form}
      tabIndex={-1}
      noValidate
      data-testid="leitner-word-sheet"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // app.
        event.preventDefault();
        // Not awaited, as the event handler has no use for the result; a failed request is turned
        // into false and a message inside the controller.
        void save();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        padding: '24px 20px',
        paddingBottom: 'calc(24px + env(keyboard-inset-height, 0px))',
        outline: 'none',
      }}
    >
      <Typography variant="headlineSmall" component="h2">
        {sheet.editing ? 'ویرایش کارت' : 'یک واژه تازه'}
      </Typography>
      <Typography>{`جهت یادگیری: ${leitnerDirectionLabel(direction)}`}</Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {sheet.editing
          ? 'جعبه، تاریخچه و زمان مرور کارت حفظ می‌شود.'
          : 'کارت تازه از جعبهٔ اول شروع می‌کند.'}
      </Typography>
      {sheet.sessionEnded ? (
        <Typography data-testid="leitner-word-session-ended">نشست شما پایان یافته است.</Typography>
      ) : (
        <>
          <LimitedTextField
            label={WORD_LABELS.get(front) ?? 'واژه فارسی'}
            value={sheet.word}
            onText={(text) => sheet.setWord(text)}
            maxLength={sheet.limits.word}
            disabled={sheet.saving}
            error={sheet.wordError !== undefined}
            helperText={sheet.wordError}
            autoFocus
            slotProps={{
              htmlInput: {
                dir: wordDirection,
                enterKeyHint: 'next',
                'data-testid': 'leitner-word-input',
              },
            }}
          />
          {sheet.offersArticle ? (
            <TextField
              select
              label="آرتیکل (اختیاری)"
              value={sheet.article}
              onChange={(event) => sheet.setArticle(event.target.value)}
              disabled={sheet.saving}
              slotProps={{ select: { inputProps: { 'data-testid': 'leitner-article-input' } } }}
            >
              {LEITNER_ARTICLES.map((article) => (
                <MenuItem key={article} value={article} dir={article === '' ? 'rtl' : 'ltr'}>
                  {ARTICLE_LABELS.get(article)}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          <LimitedTextField
            label="معنی"
            value={sheet.meaning}
            onText={(text) => sheet.setMeaning(text)}
            maxLength={sheet.limits.meaning}
            disabled={sheet.saving}
            error={sheet.meaningError !== undefined}
            helperText={sheet.meaningError}
            multiline
            minRows={1}
            maxRows={3}
            slotProps={{
              htmlInput: { dir: meaningDirection, 'data-testid': 'leitner-meaning-input' },
            }}
          />
          <LimitedTextField
            label="مثال آلمانی (اختیاری)"
            value={sheet.example}
            onText={(text) => sheet.setExample(text)}
            maxLength={sheet.limits.example}
            disabled={sheet.saving}
            multiline
            minRows={2}
            maxRows={4}
            slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'leitner-example-input' } }}
          />
          {sheet.error === undefined ? null : <ToolNotice message={sheet.error} />}
          <Button type="submit" variant="contained" size="large" disabled={sheet.saving}>
            {sheet.saving ? 'در حال ذخیره…' : sheet.editing ? 'ذخیرهٔ تغییرات' : 'ذخیره در واژگان'}
          </Button>
        </>
      )}
    </Box>
  );
}
