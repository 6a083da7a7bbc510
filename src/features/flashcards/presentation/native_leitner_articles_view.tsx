/*
 * Draws the article drill as one scrolling screen and turns taps into calls on a controller that
 * it creates and disposes of itself. The controller holds the queue, the verdict, the counters and
 * the error; the components keep no state and redraw when it notifies. An answer button calls
 * submit, the stored verdict turns the card from question to result, and next drops the head card,
 * which brings the question back for the following noun. An ended session replaces the whole
 * screen with a sign-in notice.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import {
  articleBox,
  articlePhrase,
  articleScheduleText,
  ArticleReviewController,
  type ArticleAnswer,
} from './native_leitner_articles';
import { NativePronunciationButton, toolText, ToolCard, ToolNotice } from '../../study_tools';

/**
 * Only the real articles get a button from this list. The fourth ArticleAnswer value, the empty
 * text, is sent by the separate button below them.
 */
const ANSWERS: readonly ArticleAnswer[] = ['der', 'die', 'das'];

/** The articles tab: the service's der/die/das queue, one noun at a time. */
export function NativeLeitnerArticleReview({
  gateway,
}: {
  readonly gateway: NativeLearningGateway;
}): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  // Disposing drops the controller's session listener, and a submit reply that arrives afterwards
  // returns without a redraw or a sound.
  const drill = useOwned(
    () =>
      new ArticleReviewController({
        gateway,
        reportError,
        // The arrow keeps sounds as the receiver of play. The controller calls it after it has
        // notified, so the new state is announced before the sound starts.
        playSound: (sound) => sounds.play(sound),
      }),
    (owned) => owned.dispose(),
  );
  // The first load starts from an effect, not during render. A repeated run does no harm, since
  // start ignores a second call, and the effect needs no cleanup because the disposer above does
  // that work.
  useEffect(() => drill.start(), [drill]);
  // The controller changes its own fields and stays the same object, so without this subscription
  // the screen would stay on its first spinner.
  useNotifier(drill);

  // Tested before loading: when the session ends during a load, the controller leaves its loading
  // flag as it was, and the spinner branch would win over this notice.
  if (drill.sessionEnded) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>دوباره وارد حساب شوید.</Typography>
      </Box>
    );
  }
  // A missing head card can mean still loading, failed or finished. The branches below test in
  // that order, so the finished card needs both the end of loading and no error. After a failed
  // submit the head card is still there, and the error notice stands above it; its retry fetches
  // the queue again, which also sets both counters to zero.
  const card = drill.head;
  return (
    <RefreshableScroll
      scrollKey="vocabulary-articles"
      onRefresh={() => {
        // A pull during a submit is dropped, not kept for later. A pull during a load is let
        // through, unlike the button at the bottom, and the newer load supersedes the older one.
        if (!drill.submitting) void drill.load();
      }}
    >
      <Box
        data-testid="leitner-articles"
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="headlineSmall" component="h2">
          لایتنر آرتیکل
        </Typography>
        <Typography>
          آرتیکل اسم را انتخاب کن. پاسخ درست کارت را یک جعبه جلو می‌برد؛ پاسخ نادرست آن را به جعبهٔ
          اول و مرور دوباره در ۳ ساعت برمی‌گرداند. زمان‌بندی آرتیکل از مرور معنی مستقل است.
        </Typography>
        <Typography data-testid="article-counters" sx={{ color: 'text.secondary' }}>
          {`${persianNumber(drill.queue.length)} کارت در صف · ${persianNumber(drill.answeredCount)} مرور · ${persianNumber(drill.correctCount)} پاسخ درست`}
        </Typography>
        {drill.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="در حال دریافت صف آرتیکل" />
          </Box>
        ) : (
          <>
            {drill.error === undefined ? null : (
              <ToolNotice message={drill.error} onRetry={() => void drill.load()} />
            )}
            {card !== undefined ? (
              <ArticleCard drill={drill} gateway={gateway} />
            ) : drill.error === undefined ? (
              <ToolCard>
                <Box
                  data-testid="article-finished"
                  sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
                >
                  <CheckCircleRounded aria-hidden sx={{ fontSize: 48, color: veskColors.blue }} />
                  <Typography variant="titleLarge" component="h3">
                    مرور آرتیکل امروز تمام شد
                  </Typography>
                  <Typography sx={{ textAlign: 'center' }}>
                    فقط اسم‌های دارای der، die یا das وارد این صف می‌شوند. واژه را از واژه‌نامه یا
                    مجموعهٔ من اضافه و آرتیکلش را ثبت کن.
                  </Typography>
                </Box>
              </ToolCard>
            ) : null}
          </>
        )}
        <Button
          startIcon={<RefreshRounded />}
          disabled={drill.submitting || drill.loading}
          onClick={() => void drill.load()}
          sx={{ alignSelf: 'center' }}
        >
          تازه‌سازی صف آرتیکل
        </Button>
      </Box>
    </RefreshableScroll>
  );
}

/**
 * Shows the head card as a question or, once a verdict is stored, as a result. The answered card
 * stays at the head until next is called: with 3 cards queued, the header still says 3 beside the
 * verdict and drops to 2 on next. That is why a length of 1 marks the last card in the button's
 * label.
 */
function ArticleCard({
  drill,
  gateway,
}: {
  readonly drill: ArticleReviewController;
  /**
   * Needed for the pronunciation button only; answers go through the drill.
   */
  readonly gateway: NativeLearningGateway;
}): ReactElement | null {
  const card = drill.head;
  // The parent draws this component only while there is a head card; the test narrows the type for
  // the reads below.
  if (card === undefined) return null;
  // A failed submit leaves this undefined, so the same answer buttons come back enabled for
  // another try.
  const result = drill.result;
  const prompt = toolText(card.get('prompt'));
  // Without a review in the reply the schedule line is left out, while the verdict and the phrase
  // still show. The box at the top is the card's own: a card from box 2 that moves to box 3 still
  // reads 2 there, and the schedule line reads 3.
  const review = drill.review;
  return (
    <ToolCard>
      <Box
        data-testid="article-card"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      >
        <Typography sx={{ color: veskColors.blue }}>
          {`جعبه ${persianNumber(articleBox(card.get('box_number')))}`}
        </Typography>
        <Typography
          variant="headlineMedium"
          component="p"
          data-testid="article-prompt"
          dir="ltr"
          lang="de"
        >
          {prompt}
        </Typography>
        {result === undefined ? (
          <>
            <Typography>آرتیکل این اسم کدام است؟</Typography>
            <Box
              dir="ltr"
              sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}
            >
              {ANSWERS.map((answer) => (
                <Button
                  key={answer}
                  variant="contained"
                  color="secondary"
                  data-testid={`article-answer-${answer}`}
                  disabled={drill.submitting}
                  onClick={() => void drill.submit(answer)}
                >
                  {answer}
                </Button>
              ))}
            </Box>
            <Button disabled={drill.submitting} onClick={() => void drill.submit('')}>
              آرتیکل را به یاد ندارم
            </Button>
          </>
        ) : (
          <Box
            aria-live="polite"
            data-testid="article-result"
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
          >
            {result.get('is_correct') === true ? (
              <Typography sx={{ fontWeight: 700, color: '#2e7d32' }}>درست بود!</Typography>
            ) : (
              <Typography sx={{ fontWeight: 700, color: veskColors.red }}>
                پاسخ درست را به خاطر بسپار
              </Typography>
            )}
            <Typography dir="ltr" lang="de" data-testid="article-phrase">
              {articlePhrase(result, card)}
            </Typography>
            {review === undefined ? null : (
              <Typography data-testid="article-schedule">{articleScheduleText(review)}</Typography>
            )}
            <NativePronunciationButton
              gateway={gateway}
              text={articlePhrase(result, card)}
              label="شنیدن اسم با آرتیکل"
              speed={1}
            />
            <Button variant="contained" onClick={() => drill.next()}>
              {drill.queue.length === 1 ? 'پایان مرور آرتیکل' : 'آرتیکل بعدی'}
            </Button>
          </Box>
        )}
        {drill.submitting ? <LinearProgress sx={{ alignSelf: 'stretch' }} /> : null}
      </Box>
    </ToolCard>
  );
}
