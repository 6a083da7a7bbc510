/*
 * Shows the conversation games of one plan day and opens the workshop where they are played. A
 * BookConversationGamesState owns the loading, the account check and the saved turns; the
 * component draws one of four bodies from its getters and is redrawn when the state notifies. The
 * start button passes the loaded lesson and the done turns to the workshop, and each change comes
 * back through record, which stores it.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SportsEsportsOutlined from '@mui/icons-material/SportsEsportsOutlined';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { LearningLoading, LearningNotice } from '../../../core/presentation/page_widgets';
import { VeskPanel, persianNumber } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { NativeLearningGateway, RemoteLearningRepository, LearningPlan } from '../../learning';
import {
  BOOK_CONVERSATION_ACTIVITY,
  openConversationPractice,
} from './conversation_active_practice_screen';
import { BookConversationGamesState } from './book_conversation_games_state';
import { PracticeProgress } from './conversation_practice_progress';
import { ConversationPage } from './conversation_page';

export interface BookConversationGamesScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly repository: RemoteLearningRepository;
  readonly plan: LearningPlan;
  /**
   * A day outside the plan's access, whether by membership, billing or the highest allowed day,
   * ends in the error body without any lesson being read.
   */
  readonly day: number;
  /** Where the done turns are kept on this device. */
  readonly preferences: Preferences;
}

/** The conversation games of the practice workshop, played with one plan day's words and sentences. */
export function BookConversationGamesScreen(props: BookConversationGamesScreenProps): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  // The constructor only stores its options; reading begins with start below.
  const state = useOwned(
    () => new BookConversationGamesState({ ...props, reportError }),
    (owned) => owned.dispose(),
  );
  // Kept out of rendering because start notifies listeners at once through load. Running the
  // effect again is harmless, as start returns early once it has captured the identity.
  useEffect(() => state.start(), [state]);
  useNotifier(state);

  const open = async (): Promise<void> => {
    const lesson = state.lesson;
    const definition = state.definition;
    // The account is checked at the moment of the click. If it has changed, checkIdentity clears
    // the lesson and notifies, so the page turns to the account notice instead of opening the
    // workshop.
    if (!state.checkIdentity() || lesson === undefined || definition === null) return;
    await openConversationPractice(navigator, {
      gateway: props.gateway,
      courseId: definition.courseId,
      day: props.day,
      definition,
      lesson,
      activity: BOOK_CONVERSATION_ACTIVITY,
      completedIds: state.completed,
      // Receives the workshop's done ids. The state drops those outside the day's plan and adds
      // the rest to its own, so a turn missing from the set is not undone.
      onCompletedChanged: (ids) => state.record(ids),
    });
  };

  let body: ReactElement;
  const practicePlan = state.practicePlan;
  // Tested before loading: when the account changes during a load, that load no longer resets the
  // loading flag, and the page would otherwise stay on the loading message.
  if (state.identityChanged) {
    body = (
      <LearningNotice
        title="حساب تغییر کرده است"
        message="برای ادامه دوباره از راهنمای دوره وارد بازی شو."
        icon={SportsEsportsOutlined}
      />
    );
  } else if (state.loading) {
    body = <LearningLoading message="در حال آماده‌سازی بازی از درس امروز…" />;
  } else if (state.loadError !== undefined || practicePlan === undefined) {
    // The retry runs a full load again, which clears the error and shows the loading body first.
    // Testing the plan in this condition also guarantees the last branch a plan to read.
    body = (
      <LearningNotice
        title="بازی آماده نشد"
        message={state.loadError ?? ''}
        icon={SportsEsportsOutlined}
        actionLabel="تلاش دوباره"
        onAction={() => void state.load()}
      />
    );
  } else {
    // The getter copies the set on every read, so one copy serves the count and the button label.
    const done = state.completed;
    const count = practicePlan.completedCount(done);
    const all = practicePlan.exercises.length;
    // The definition is null for an unknown course, which then counts as not intensive.
    const intensive = state.definition?.intensive === true;
    body = (
      <Box sx={{ display: 'grid', gap: '16px' }}>
        <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
          <Box
            sx={{
              color: veskColors.white,
              '& .MuiTypography-root': { color: veskColors.white },
              display: 'grid',
              gap: '8px',
            }}
          >
            <SportsEsportsOutlined aria-hidden />
            <Typography variant="h6" component="h2">
              با درس امروز، مکالمه بساز
            </Typography>
            <Typography>
              {`${practicePlan.level.toUpperCase()} · ${intensive ? 'فشرده' : 'عادی'} · روز ${persianNumber(props.day)}`}
            </Typography>
            <Typography>
              <bdi>{practicePlan.topic}</bdi>
            </Typography>
            <PracticeProgress
              count={count}
              all={all}
              label="پیشرفت بازی‌های مکالمه"
              testId="book-conversation-progress"
            />
          </Box>
        </VeskPanel>
        <Typography>
          جمله‌سازی، نقش‌آفرینی، سرعت واژه و تغییر موقعیت؛ همان بازی‌های دورهٔ مکالمه با واژه‌ها و
          جمله‌های همین روز.
        </Typography>
        <Box>
          <Button
            data-testid="book-conversation-start"
            variant="contained"
            startIcon={<PlayArrowRounded />}
            onClick={() => void open()}
          >
            {done.size === 0 ? 'شروع بازی‌های مکالمه' : 'ادامهٔ بازی‌های مکالمه'}
          </Button>
        </Box>
        <Typography variant="body2">
          پیشرفت بازی فقط برای همین حساب، دوره و روز در این دستگاه ذخیره می‌شود و جایگزین آزمون دوره
          نیست.
        </Typography>
        {state.storageNotice !== undefined ? (
          <Typography data-testid="book-conversation-storage" role="alert" color="error">
            {state.storageNotice}
          </Typography>
        ) : null}
      </Box>
    );
  }
  // All four bodies share this frame, so the title and test id stay the same while the content
  // changes.
  return (
    <ConversationPage testId="book-conversation-games" title="بازی‌های مکالمه" width="learning">
      {body}
    </ConversationPage>
  );
}
