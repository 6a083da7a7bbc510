/*
 * Draws the playing phase of the games: a question with its options or word chips, and a board of
 * cards turned over in pairs. The views hold no state of their own. A tap calls a method of the
 * controller, `useNotifier` ties the view to that controller, and the next render reads the result
 * back from its fields. In a quiz `selected` is the switch: while it is null the choices are open,
 * and once it is set they lock, the verdict appears and the continue button is mounted. On the
 * board `openCards` and `matched` play that part, both holding positions in `cards`.
 */
import type { ReactElement, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import StyleRounded from '@mui/icons-material/StyleRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import ViewColumnRounded from '@mui/icons-material/ViewColumnRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { VeskBadge, type VeskIcon } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { AdaptiveGrid } from '../../../core/presentation/adaptive_layout';
import { textDirection } from '../../learning';
import type { NativeGameId } from '../domain/native_game_engine';
import type { NativeStudyGameController } from './native_games_controller';
import { ToolCard } from '../../study_tools';

// The two views of the playing phase: a quiz question and the memory board.

export interface GameLook {
  readonly description: string;
  /**
   * A component rather than a finished element, so the view that draws it sets the colour and the
   * accessibility attributes.
   */
  readonly icon: VeskIcon;
  /** The game's own colour, for its card and icon. */
  readonly color: string;
}

/**
 * A Map does not make the compiler demand an entry for each game id. A new kind without one still
 * renders, but with the plain look that `gameLook` falls back to.
 */
export const gameLooks: ReadonlyMap<NativeGameId, GameLook> = new Map<NativeGameId, GameLook>([
  [
    'word_snap',
    { description: 'واژه را ببین، معنی را پیدا کن', icon: BoltRounded, color: '#b7791f' },
  ],
  [
    'memory',
    {
      description: 'جفت‌های آلمانی و فارسی را به خاطر بسپار',
      icon: StyleRounded,
      color: '#6b46c1',
    },
  ],
  [
    'article_arena',
    {
      description: 'برای هر اسم، آرتیکل درست را انتخاب کن',
      icon: CategoryRounded,
      color: '#08679d',
    },
  ],
  [
    'sentence_build',
    {
      description: 'واژه‌ها را کنار هم بگذار و جمله بساز',
      icon: ViewColumnRounded,
      color: '#2f855a',
    },
  ],
  [
    'tense_trio',
    { description: 'فعل‌ها را در زمان درست پیدا کن', icon: HistoryRounded, color: '#c05621' },
  ],
  [
    'phrase_link',
    { description: 'عبارت‌ها را به معنی درست وصل کن', icon: LinkRounded, color: '#2c7a7b' },
  ],
  [
    'konnektor_quest',
    { description: 'جای خالی جمله را با رابط درست پر کن', icon: RouteRounded, color: '#af3434' },
  ],
]);

export function gameLook(game: NativeGameId): GameLook {
  // The fallback keeps callers free of null checks: an empty description, the bolt icon and the
  // theme's blue.
  return gameLooks.get(game) ?? { description: '', icon: BoltRounded, color: veskColors.blue };
}

/**
 * Green marks right answers and matched cards, with the pale tones as the fill behind a verdict.
 * The strong red comes from the theme.
 */
const green = '#2f855a';
const paleGreen = '#e6f4ea';
const paleRed = '#fbeaea';

/** A text in its own direction; German is marked as German for the screen reader. */
function Directed({
  text,
  variant = 'bodyLarge',
  bold = false,
  align = 'start',
  color,
  testId,
}: {
  readonly text: string;
  readonly variant?: 'bodyLarge' | 'bodyMedium' | 'headlineSmall' | 'titleMedium';
  readonly bold?: boolean;
  readonly align?: 'start' | 'center';
  /**
   * When left out, no colour is set at all, so the text takes that of the box around it. The hint
   * under the prompt gets its slate this way.
   */
  readonly color?: string;
  readonly testId?: string;
}): ReactElement {
  // Direction decides the language too: left-to-right text is tagged `de`, anything else `fa`.
  // Callers therefore pass no language, and a prompt may be German in one game and Persian in
  // another.
  const dir = textDirection(text);
  return (
    <Typography
      variant={variant}
      component="span"
      dir={dir}
      lang={dir === 'ltr' ? 'de' : 'fa'}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      sx={{
        display: 'block',
        textAlign: align,
        fontWeight: bold ? 700 : undefined,
        ...(color === undefined ? {} : { color }),
      }}
    >
      {text}
    </Typography>
  );
}

export interface GameQuizProps {
  readonly controller: NativeStudyGameController;
  /**
   * Attached to the continue button, which exists only while an answer is selected, so the ref is
   * empty as long as the question is open.
   */
  readonly continueRef: Ref<HTMLButtonElement>;
}

/** The question at the controller's index, answered by a choice or by ordering its words. */
export function GameQuiz({ controller, continueRef }: GameQuizProps): ReactElement | null {
  // Must stay above the null return below, because React needs the same hooks in the same order on
  // each render.
  useNotifier(controller);
  const round = controller.round;
  if (round === null) return null;
  // `index` counts from zero: with five questions the last has index 4, is shown as number 5, and
  // its button leads to the result because 4 + 1 equals `total`.
  const { selected, index, total } = controller;
  const look = gameLook(controller.game);
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a variable
  // holding a component.
  const Icon = look.icon;
  // Ordered and multiple-choice rounds share the verdict card, which compares `selected` with the
  // round's answer as exact text. A match shows the points gained; otherwise the right answer is
  // written out, which an ordered round displays nowhere else.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <ToolCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '12px' }}>
          <VeskBadge label={`سؤال ${persianNumber(index + 1)}`} />
          <Box sx={{ flex: 1 }} />
          <Icon aria-hidden sx={{ color: look.color }} />
        </Box>
        <Directed
          text={round.prompt}
          variant="headlineSmall"
          bold
          align="center"
          testId="game-prompt"
        />
        <Box sx={{ marginTop: '8px', color: veskColors.slate }}>
          <Directed text={round.hint} variant="bodyMedium" align="center" />
        </Box>
      </ToolCard>
      {round.ordered ? (
        <SentenceBuilder controller={controller} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {round.options.map((option, i) => (
            <OptionTile
              key={`${i}:${option}`}
              index={i}
              text={option}
              state={
                selected === null
                  ? 'open'
                  : option === round.answer
                    ? 'right'
                    : option === selected
                      ? 'wrong'
                      : 'closed'
              }
              onChoose={() => controller.answer(option)}
            />
          ))}
        </Box>
      )}
      {selected !== null ? (
        <ToolCard>
          {selected === round.answer ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: green }}>
              <CheckRounded aria-hidden />
              <Typography sx={{ fontWeight: 700 }}>
                درست بود! +{persianNumber(controller.gained)}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <LightbulbRounded aria-hidden sx={{ color: veskColors.gold }} />
                <Typography sx={{ fontWeight: 700 }}>یک نکته برای دفعهٔ بعد</Typography>
              </Box>
              <Typography>پاسخ درست:</Typography>
              <Directed text={round.answer} bold />
            </Box>
          )}
          <Button
            ref={continueRef}
            variant="contained"
            endIcon={<ArrowBackRounded />}
            data-testid="game-continue"
            onClick={() => controller.next()}
            sx={{ marginTop: '14px' }}
          >
            {index + 1 === total ? 'دیدن نتیجه' : 'ادامه'}
          </Button>
        </ToolCard>
      ) : null}
    </Box>
  );
}

/**
 * `open` holds for all options until one is chosen. After that the answer is tested before the
 * choice, so a correct pick is `right` and never `wrong`. With the answer "der" and the choice
 * "die", "der" becomes `right`, "die" `wrong` and "das" `closed`.
 */
type OptionState = 'open' | 'right' | 'wrong' | 'closed';

function OptionTile({
  index,
  text,
  state,
  onChoose,
}: {
  /**
   * Counts from zero. The badge shows it plus one in Persian digits until a tick or a cross takes
   * its place.
   */
  readonly index: number;
  readonly text: string;
  readonly state: OptionState;
  /**
   * Runs only in the `open` state, since the button is disabled in the other three. A second tap
   * after the verdict therefore cannot answer again.
   */
  readonly onChoose: () => void;
}): ReactElement {
  // Only the right answer and a wrong choice stand out, with a thicker border and a filled badge.
  // A `closed` option keeps the look of an open one but cannot be pressed.
  const marked = state === 'right' || state === 'wrong';
  // Used for the border in each state, but for the badge only when the tile is marked, so the mist
  // tone never ends up behind the number.
  const tint = state === 'right' ? green : state === 'wrong' ? veskColors.red : veskColors.mist;
  // The tick and the cross carry labels because the verdict would otherwise reach the player
  // through colour and shape alone, which a screen reader does not convey.
  return (
    <ButtonBase
      data-testid={`game-option-${index}`}
      disabled={state !== 'open'}
      onClick={onChoose}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '14px 16px',
        borderRadius: '18px',
        textAlign: 'start',
        backgroundColor:
          state === 'right' ? paleGreen : state === 'wrong' ? paleRed : veskColors.white,
        border: `${marked ? 2 : 1}px solid ${tint}`,
        color: veskColors.ink,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '32px',
          height: '32px',
          flex: 'none',
          borderRadius: '10px',
          backgroundColor: marked ? tint : veskColors.paleBlue,
          color: marked ? veskColors.white : veskColors.blue,
          fontWeight: 700,
        }}
      >
        {state === 'right' ? (
          <CheckRounded aria-label="پاسخ درست" fontSize="small" />
        ) : state === 'wrong' ? (
          <CloseRounded aria-label="پاسخ نادرست" fontSize="small" />
        ) : (
          persianNumber(index + 1)
        )}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Directed text={text} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Reads the controller without calling `useNotifier` itself and depends on `GameQuiz` rendering it
 * again after a change. Used elsewhere, it would need a parent that does the same, or its chips
 * would stay as first drawn.
 */
function SentenceBuilder({
  controller,
}: {
  readonly controller: NativeStudyGameController;
}): ReactElement | null {
  const round = controller.round;
  // `GameQuiz` has already ruled this out; the check narrows the type for the code below.
  if (round === null) return null;
  // `chosen` lists positions in `round.options`, in the order placed, not the words themselves.
  // That keeps repeated words apart: in "die", "Frau", "und", "die", "Katze", placing position 3
  // disables only the second "die", and the chip keys stay unique.
  const { chosen, selected } = controller;
  // Once the sentence has been checked, the words can be neither placed nor removed, and the
  // buttons for clearing and checking disappear.
  const open = selected === null;
  // Both chip rows are set to left-to-right so that German word order reads correctly inside a
  // right-to-left page. The check button waits until every word is placed: five options need five
  // entries in `chosen`.
  return (
    <>
      <ToolCard>
        {chosen.length === 0 ? (
          <Typography sx={{ color: veskColors.slate }}>واژه‌ها را به ترتیب لمس کن…</Typography>
        ) : null}
        <Box
          dir="ltr"
          lang="de"
          data-testid="sentence-placed"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {chosen.map((option) => (
            <Chip
              key={option}
              data-testid={`sentence-placed-${option}`}
              label={round.options[option] ?? ''}
              color="primary"
              {...(open
                ? {
                    // A Chip draws its delete icon only when it has this handler, so leaving it
                    // out after the check removes the cross as well.
                    onDelete: () => controller.removeWord(option),
                    deleteIcon: (
                      <CloseRounded aria-label={`برداشتن ${round.options[option] ?? ''}`} />
                    ),
                  }
                : {})}
            />
          ))}
        </Box>
        {chosen.length > 0 && open ? (
          <Button
            variant="text"
            startIcon={<UndoRounded />}
            onClick={() => controller.clearSentence()}
            sx={{ marginTop: '8px' }}
          >
            از نو بچین
          </Button>
        ) : null}
      </ToolCard>
      <Box dir="ltr" lang="de" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {round.options.map((word, option) => (
          <Chip
            key={option}
            data-testid={`sentence-word-${option}`}
            label={word}
            variant="outlined"
            disabled={!open || chosen.includes(option)}
            onClick={() => controller.placeWord(option)}
          />
        ))}
      </Box>
      {open ? (
        <Button
          variant="contained"
          data-testid="check-sentence"
          disabled={chosen.length !== round.options.length}
          onClick={() => controller.checkSentence()}
        >
          بررسی جمله
        </Button>
      ) : null}
    </>
  );
}

export interface GameMemoryProps {
  readonly controller: NativeStudyGameController;
  /** How long a card takes to turn, in milliseconds. */
  readonly motion: number;
}

/** The memory board: the cards, the status line and, with two open, "ادامه". */
export function GameMemory({ controller, motion }: GameMemoryProps): ReactElement {
  // `cards`, `openCards` and `matched` are read afresh in each render, so a flip shows up only
  // when the controller notifies.
  useNotifier(controller);
  // Open and matched cards, like the React keys, go by position in `cards`. The order must
  // therefore stay fixed during a game, or a different card would show as turned or found.
  const { cards, openCards, matched } = controller;
  // Four columns need both a width above 600 and a `scaledSixteen` below 24; otherwise there are
  // two. At a width of 800, a value of 16 gives four columns and a value of 24 gives two.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography>هر واژهٔ آلمانی را به معنی فارسی‌اش وصل کن.</Typography>
      <AdaptiveBox>
        {({ width, scaledSixteen }) => (
          <AdaptiveGrid columns={width > 600 && scaledSixteen < 24 ? 4 : 2} gap={10}>
            {cards.map((card, i) => {
              const isMatched = matched.has(i);
              // Either condition is enough: a matched card stays face up even when its position is
              // no longer in `openCards`.
              const faceUp = isMatched || openCards.includes(i);
              // This label replaces the card's visible content for a screen reader. Face down it
              // gives only the number and the language, because reading out the text would give
              // the pair away.
              const label = faceUp
                ? `${card.text}${isMatched ? '، جفت پیدا شده' : ''}`
                : `کارت ${persianNumber(i + 1)}، ${card.german ? 'آلمانی' : 'فارسی'}، پشت کارت`;
              // The card is marked with `aria-disabled` instead of `disabled`, so it keeps its
              // place in the focus order and its label can still be read. Text and icon swap at
              // once on a turn; only the colours fade over `motion`, and a value of 0 makes them
              // change immediately too.
              return (
                <ButtonBase
                  key={i}
                  data-testid={`memory-card-${i}`}
                  data-face={faceUp ? 'up' : 'down'}
                  aria-label={label}
                  aria-disabled={faceUp || openCards.length >= 2}
                  onClick={() => {
                    // `aria-disabled` does not block clicks, so the handler has to test the same
                    // conditions. With two cards open a third tap does nothing, and neither does a
                    // tap on a card already face up.
                    if (!faceUp && openCards.length < 2) controller.flip(i);
                  }}
                  sx={{
                    minHeight: '116px',
                    padding: '12px',
                    borderRadius: '18px',
                    flexDirection: 'column',
                    gap: '6px',
                    border: `${isMatched ? 2 : 1}px solid ${isMatched ? green : veskColors.mist}`,
                    backgroundColor: isMatched
                      ? paleGreen
                      : faceUp
                        ? veskColors.white
                        : veskColors.navy,
                    color: faceUp ? veskColors.ink : veskColors.white,
                    transition: `background-color ${motion}ms, color ${motion}ms`,
                  }}
                >
                  {faceUp ? (
                    <>
                      <Typography
                        component="span"
                        dir={card.german ? 'ltr' : 'rtl'}
                        lang={card.german ? 'de' : 'fa'}
                        sx={{ textAlign: 'center', fontWeight: 700 }}
                      >
                        {card.text}
                      </Typography>
                      {isMatched ? (
                        <CheckRounded aria-hidden fontSize="small" sx={{ color: green }} />
                      ) : null}
                    </>
                  ) : (
                    <>
                      <AutoAwesomeRounded aria-hidden sx={{ color: veskColors.gold }} />
                      <Typography component="span" aria-hidden sx={{ fontWeight: 700 }}>
                        {card.german ? 'DE' : 'فا'}
                      </Typography>
                    </>
                  )}
                </ButtonBase>
              );
            })}
          </AdaptiveGrid>
        )}
      </AdaptiveBox>
      <Typography data-testid="memory-status" sx={{ fontWeight: 700 }}>
        {controller.memoryStatus}
      </Typography>
      {openCards.length === 2 ? (
        <Button
          variant="text"
          data-testid="memory-continue"
          onClick={() => controller.continueFlip()}
          sx={{ alignSelf: 'flex-start' }}
        >
          ادامه
        </Button>
      ) : null}
    </Box>
  );
}
