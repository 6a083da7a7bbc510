/*
 * Draws the tab where a learner looks up a word, reads what the service knows about it and saves
 * it for review. The screen owns a `LeitnerDictionaryController` and keeps no React state of its
 * own: input goes to the controller, and `useNotifier` renders again when it reports a change. The
 * direction moves both ways, down through `configure` and up through `onDirectionChanged`. Each
 * entry is an untyped service object, so `EntryCard` reads it through small readers and leaves out
 * details that are empty or of the wrong type. While the controller is busy, the fields and
 * buttons are disabled.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourAnchor, TourPage } from '../../../core/presentation/tour/tour_page';
import { VeskBadge } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  frontLanguage,
  germanLeitnerPhrase,
  isRtlLanguage,
  LEITNER_DIRECTIONS,
  backLanguage,
} from '../data/native_leitner';
import {
  DICTIONARY_QUERY_MAX_LENGTH,
  dictionaryMeaning,
  LeitnerDictionaryController,
} from './native_leitner_dictionary';
import {
  NativePronunciationButton,
  toolText,
  type ToolObject,
  dismissKeyboard,
  ToolCard,
  ToolNotice,
} from '../../study_tools';

/**
 * The first step points at the `TourAnchor` around the query field, and the two ids must stay
 * equal. The later steps name no anchor, so they do not depend on an entry being on the screen.
 */
export const dictionaryTour: AppTour = {
  id: 'dictionary',
  title: 'واژه‌نامهٔ شخصی',
  version: 1,
  steps: [
    {
      title: 'جهت جست‌وجو را انتخاب کن',
      body: 'جهت یادگیری و واژه یا عبارت را بنویس و در فرهنگ یا با هوش مصنوعی جست‌وجو کن.',
      anchorId: 'dictionary-query',
    },
    {
      title: 'معنی و تلفظ را بررسی کن',
      body: 'هر نتیجه معنی، جزئیات دستوری، مثال‌ها و تلفظ واژه را نشان می‌دهد.',
    },
    {
      title: 'واژه را برای مرور نگه دار',
      body: 'با دکمهٔ افزودن، واژه به مجموعه و صف مرور لایتنر تو می‌رود.',
    },
  ],
};

const GERMAN = { dir: 'ltr', lang: 'de' } as const;

/** Article badge colours: der, die and das have their own; any other article the last. */
const ARTICLE_COLOURS: ReadonlyMap<string, { readonly fg: string; readonly bg: string }> = new Map([
  ['der', { fg: veskColors.blue, bg: veskColors.paleBlue }],
  ['die', { fg: '#c62828', bg: 'rgba(198, 40, 40, 0.08)' }],
  ['das', { fg: '#2e7d32', bg: 'rgba(46, 125, 50, 0.08)' }],
]);
const OTHER_ARTICLE = { fg: veskColors.blue, bg: '#fff8e1' };

/**
 * Pairs of an entry key and its Persian label. The order here is the order on the card, and a key
 * whose text is empty gets no line.
 */
const DETAIL_LINES: readonly (readonly [string, string])[] = [
  ['plural', 'جمع'],
  ['pronunciation', 'تلفظ'],
  ['germanDefinition', 'تعریف آلمانی'],
];
/**
 * Keys whose values are arrays of texts, each shown under its own heading. The key `examples` is
 * also compared by name in `EntryCard` to add the listen buttons, so both places must change
 * together.
 */
const DETAIL_LISTS: readonly (readonly [string, string])[] = [
  ['synonyms', 'مترادف‌ها'],
  ['germanSynonyms', 'مترادف‌های آلمانی'],
  ['prepositions', 'حروف اضافه'],
  ['adjectivePrepositions', 'حروف اضافه صفت'],
  ['examples', 'مثال‌ها'],
];
const DETAIL_FORMS: readonly (readonly [string, string])[] = [
  ['verbTenses', 'زمان‌های فعل'],
  ['adjectiveForms', 'شکل‌های صفت'],
];

/**
 * Guards a list that came from the service: a value that is no array gives an empty list, and
 * members that are not texts are dropped. For example ['a', 3, 'b'] gives ['a', 'b'], while an
 * empty text would stay.
 */
function texts(value: unknown): readonly string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * The named forms of an object, in its order; undefined when the value is no object or one the
 * service marked as failed, which then shows nothing at all.
 */
function forms(value: unknown): readonly (readonly [string, string])[] | undefined {
  if (!isJsonObject(value)) return undefined;
  const entries = jsonEntries(value);
  // Only an explicit `false` marks a failure. An object with no `success` member passes, and a
  // `success` of true is dropped below because it is not a text.
  if (entries.get('success') === false) return undefined;
  // Filters and pairs in one pass: { komparativ: 'weiter', leer: '', zahl: 3 } becomes
  // [['komparativ', 'weiter']].
  return [...entries].flatMap(([name, text]) =>
    typeof text === 'string' && text !== '' ? [[name, text] as const] : [],
  );
}

const dirOf = (language: string) => (isRtlLanguage(language) ? 'rtl' : 'ltr');

export interface NativeDictionaryScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly direction: string;
  /**
   * Called through the controller after a save, so that the parent can load the collection again.
   */
  readonly onSaved: () => void;
  readonly onDirectionChanged: (direction: string) => void;
}

/** The dictionary tab of the Leitner view. */
export function NativeDictionaryScreen({
  gateway,
  direction,
  onSaved,
  onDirectionChanged,
}: NativeDictionaryScreenProps): ReactElement {
  const reportError = useReportError();
  // The controller outlives single renders, since it holds the query, the entries and the request
  // under way. The second function disposes it when the screen gives it up.
  const dictionary = useOwned(
    () =>
      new LeitnerDictionaryController({
        gateway,
        reportError,
        direction,
        onSaved: () => onSaved(),
        onDirectionChanged: (chosen) => onDirectionChanged(chosen),
      }),
    (owned) => owned.dispose(),
  );
  // Replies arrive outside React, so without this subscription the controller would change and the
  // screen would not.
  useNotifier(dictionary);
  // Carries a later change of the prop into the existing controller. On the first run it only
  // repeats the direction given to the constructor.
  useEffect(() => dictionary.configure(direction), [dictionary, direction]);

  // After the session has ended the whole tab gives way to a notice asking to sign in again. The
  // check stands below the hooks, because React needs the same hooks to run in each render.
  if (dictionary.stale) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>
          نشست شما پایان یافته است. دوباره وارد حساب شوید.
        </Typography>
      </Box>
    );
  }
  const busy = dictionary.busy;
  // The controller's direction, not the prop, drives the field, the query's writing direction and
  // the cards, so all of them agree within one render.
  const current = dictionary.direction;
  const entries = dictionary.entries;
  return (
    <TourPage tour={dictionaryTour} ready={!busy} enabled autoStart>
      <Box
        data-testid="leitner-dictionary"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5 }}
        onTouchMove={dismissKeyboard}
      >
        {busy ? <LinearProgress sx={{ height: 2, mb: 1 }} /> : null}
        {dictionary.error === undefined ? null : <ToolNotice message={dictionary.error} />}
        <Box sx={{ mb: 2 }}>
          <VeskBadge
            label="واژه‌نامهٔ هوشمند"
            icon={TranslateRounded}
            foreground={veskColors.blue}
            background={veskColors.paleBlue}
          />
          <Typography variant="headlineSmall" component="h2" sx={{ mt: 1 }}>
            از کشف تا یادگیری.
          </Typography>
          <Typography>معنی و کاربرد را پیدا کن؛ واژهٔ تازه را به مرورهای خودت بسپار.</Typography>
        </Box>
        <TextField
          key={`dictionary-direction-${current}`}
          select
          fullWidth
          label="جهت یادگیری"
          value={current}
          disabled={busy}
          onChange={(event) => dictionary.chooseDirection(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SwapHorizRounded />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 2 }}
        >
          {LEITNER_DIRECTIONS.map((option) => (
            <MenuItem key={option.code} value={option.code}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
        <TourAnchor id="dictionary-query">
          <TextField
            fullWidth
            label="واژه یا عبارت"
            placeholder="مثلاً die Reise"
            value={dictionary.query}
            disabled={busy}
            onChange={(event) => dictionary.setQuery(event.target.value)}
            onKeyDown={(event) => {
              // Enter does the same as the dictionary button and never starts the AI analysis,
              // which uses up quota. It is ignored while the controller is busy.
              if (event.key === 'Enter' && !busy) {
                // Keeps the browser from also acting on the key, for example by submitting an
                // enclosing form.
                event.preventDefault();
                void lookup(dictionary, false);
              }
            }}
            slotProps={{
              htmlInput: {
                maxLength: DICTIONARY_QUERY_MAX_LENGTH,
                enterKeyHint: 'search',
                dir: dirOf(frontLanguage(current)),
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ mb: 2 }}
          />
        </TourAnchor>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void lookup(dictionary, false)}
          >
            جست‌وجوی فرهنگ
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void lookup(dictionary, true)}>
            تحلیل با هوش مصنوعی
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void bundle(dictionary)}>
            ساخت کارت‌های سه‌جهته
          </Button>
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mb: 2 }}>
          تحلیل هوشمند و ساخت کارت از سهمیهٔ اشتراک ماهیانهٔ سایت استفاده می‌کند.
        </Typography>
        {dictionary.savedMessage === undefined ? null : (
          <ToolNotice message={dictionary.savedMessage} />
        )}
        {dictionary.notFound ? (
          <ToolNotice message="این واژه در فرهنگ ذخیره‌شده پیدا نشد. می‌توانید تحلیل هوش مصنوعی را انتخاب کنید." />
        ) : null}
        {entries.map((entry, index) => (
          <EntryCard
            key={index}
            entry={entry}
            dictionary={dictionary}
            gateway={gateway}
            busy={busy}
          />
        ))}
      </Box>
    </TourPage>
  );
}

/**
 * Starts a lookup from the Enter key or a button. The keyboard is dismissed first so that it does
 * not cover the result; `withAi` chooses between the stored dictionary (false) and the AI analysis
 * (true).
 */
function lookup(dictionary: LeitnerDictionaryController, withAi: boolean): Promise<void> {
  dismissKeyboard();
  return dictionary.lookup(withAi);
}

/**
 * Asks for the three-way cards of the query. While `isBundle` holds, the entries are saved through
 * `saveBundle` instead of `save`.
 */
function bundle(dictionary: LeitnerDictionaryController): Promise<void> {
  dismissKeyboard();
  return dictionary.bundle();
}

/**
 * Shows one entry from its heading down to the save button. It reads the direction and the saved
 * state from the controller but does not subscribe to it, so it relies on the screen rendering
 * again after each change.
 */
function EntryCard({
  entry,
  dictionary,
  gateway,
  busy,
}: {
  readonly entry: ToolObject;
  readonly dictionary: LeitnerDictionaryController;
  readonly gateway: NativeLearningGateway;
  readonly busy: boolean;
}): ReactElement {
  // Decides the meaning shown and the way it runs: with 'de-fa' the back side is Persian, so it
  // runs right to left.
  const direction = dictionary.direction;
  const article = toolText(entry.get('article'));
  const word = toolText(entry.get('germanWord'));
  // Lower case first, so 'Die' finds the colours of 'die'. An empty article gets the fallback too,
  // but then no badge is drawn.
  const colours = ARTICLE_COLOURS.get(article.toLowerCase()) ?? OTHER_ARTICLE;
  const description = toolText(entry.get('description'));
  // Read apart from the lists below for the listen buttons. All examples are shown, but only the
  // first three can be heard: five examples give five lines and three buttons.
  const examples = texts(entry.get('examples'));
  const saved = dictionary.isSaved(entry);
  const isBundle = dictionary.isBundle;
  return (
    <ToolCard>
      <Box data-testid="dictionary-entry" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {article === '' ? null : (
            <VeskBadge label={article} foreground={colours.fg} background={colours.bg} />
          )}
          <Typography variant="headlineSmall" component="h3" lang="de" sx={{ userSelect: 'text' }}>
            {word}
          </Typography>
        </Box>
        <NativePronunciationButton
          gateway={gateway}
          text={germanLeitnerPhrase(word, article)}
          label="شنیدن واژه"
          enabled={!busy}
          speed={1}
        />
        <Typography
          variant="titleLarge"
          component="p"
          dir={dirOf(backLanguage(direction))}
          sx={{ userSelect: 'text' }}
        >
          {dictionaryMeaning(entry, direction)}
        </Typography>
        {description === '' ? null : <Typography>{description}</Typography>}
        {DETAIL_LINES.map(([key, label]) => {
          const value = toolText(entry.get(key));
          if (value === '') return null;
          return (
            <Typography key={key} dir={key === 'germanDefinition' ? 'ltr' : 'rtl'}>
              {`${label}: ${value}`}
            </Typography>
          );
        })}
        {DETAIL_LISTS.map(([key, label]) => {
          const items = texts(entry.get(key));
          if (items.length === 0) return null;
          return (
            <Box key={key}>
              <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
              {items.map((item, index) => (
                <Typography key={index} {...GERMAN} sx={{ textAlign: 'left' }}>
                  {item}
                </Typography>
              ))}
              {key === 'examples'
                ? examples
                    .slice(0, 3)
                    .map((example, index) => (
                      <NativePronunciationButton
                        key={index}
                        gateway={gateway}
                        text={example}
                        label="شنیدن مثال"
                        enabled={!busy}
                        speed={1}
                      />
                    ))
                : null}
            </Box>
          );
        })}
        {DETAIL_FORMS.map(([key, label]) => {
          const members = forms(entry.get(key));
          if (members === undefined) return null;
          return (
            <Box key={key}>
              <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
              {members.map(([name, text]) => (
                <Typography key={name} {...GERMAN} sx={{ textAlign: 'left' }}>
                  {`${name}: ${text}`}
                </Typography>
              ))}
            </Box>
          );
        })}
        {saved ? (
          <Button variant="outlined" startIcon={<CheckRounded />} disabled>
            در مجموعه ذخیره شد
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<AddRounded />}
            disabled={busy}
            onClick={() => void (isBundle ? dictionary.saveBundle(entry) : dictionary.save(entry))}
          >
            {isBundle ? 'ذخیره کارت‌های سه‌جهته' : 'افزودن به واژگان'}
          </Button>
        )}
      </Box>
    </ToolCard>
  );
}
