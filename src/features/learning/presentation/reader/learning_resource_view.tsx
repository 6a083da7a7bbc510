/*
 * Draws the card of one lesson resource and hands its work to a controller. The props and the
 * services taken from context go into one owned controller, whose mutable state (player, busy,
 * message, playable, sessionLost) the card reads again on each render. Pressing the button runs
 * the controller's open, which either brings a player that the card shows inline or calls back
 * through openPage, where the card builds the page for the navigator.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../../auth';
import type { LearningPlan } from '../../domain/learning_plan';
import type { LearningResource, TextLesson } from '../../domain/text_lesson';
import { LearningResourceController, type ResourceLessons } from './learning_resource_controller';
import { useLearningMedia } from '../media/learning_media_services';
import { openNativeStudy } from '../native_study_page';
import { NativeBookAnswers } from './native_book_answers';
import { NativePdfScreen } from './native_pdf_screen';
import {
  NativePlayerControls,
  preparingMediaText,
  usePlayerValue,
} from '../media/native_player_widgets';

/**
 * The whole object is spread into the controller's options, so these names are shared with its
 * constructor. The card itself reads nothing but the resource's title from them.
 */
export interface LearningResourceViewProps {
  readonly resource: LearningResource;
  readonly lesson: TextLesson;
  readonly plan: LearningPlan;
  readonly lessons: ResourceLessons;
  readonly session: SessionOwner;
}

/**
 * The card of one resource of a lesson: media plays inline, an answer sheet or a PDF opens as a
 * page. Keyed by its resource (and its lesson, plan, repository and session): a new one makes a
 * fresh card, whose player the old card's end disposed.
 */
export function LearningResourceView(props: LearningResourceViewProps): ReactElement {
  const media = useLearningMedia();
  const navigator = useNavigator();
  const reportError = useReportError();
  // The factory takes the props and media services as they are when it runs. A later value of a
  // prop does not reach a controller that already exists, which is why the card has to be keyed by
  // what it shows.
  const controller = useOwned(
    () =>
      new LearningResourceController({
        ...props,
        lifecycle: media.lifecycle,
        createPlayer: media.createPlayer,
        webHosts: media.webHosts,
        // The controller describes the page as plain data and the elements are built here. The
        // promise of openNativeStudy goes back to the controller, so the card can stay busy until
        // the page is closed.
        openPage: (page) =>
          page.kind === 'answers'
            ? openNativeStudy(
                navigator,
                'book-answers',
                <NativeBookAnswers
                  gateway={page.gateway}
                  level={page.level}
                  chapter={page.chapter}
                />,
              )
            : openNativeStudy(
                navigator,
                'pdf',
                <NativePdfScreen uri={page.url} title={page.title} gateway={page.gateway} />,
              ),
      }),
    (owned) => owned.dispose(),
  );
  // The reads below are plain fields of a mutable object, so the card depends on this subscription
  // to be drawn again when they change.
  useNotifier(controller);
  const player = controller.player;
  // Called even while there is no player, since a hook may not be skipped between renders; the
  // value is then checked with the player below.
  const value = usePlayerValue(player);
  // The click handler cannot await, so a rejection goes to the error sink instead of being left
  // unhandled. What the learner reads comes from the controller's message.
  const open = () => void controller.open().catch(reportError);
  const busy = controller.busy;

  let content: ReactElement;
  // A player that exists but is not initialized still shows the button below, with its progress
  // sign while busy. A failure after initialization swaps the strip for the retry, whereas one
  // before it falls through to the plain button.
  if (player !== undefined && value?.initialized === true) {
    content = value.failed ? (
      <Box sx={{ display: 'grid', gap: '8px', justifyItems: 'start' }}>
        <Typography role="alert" sx={{ color: veskColors.red }}>
          پخش متوقف شد؛ برای دریافت دسترسی تازه دوباره تلاش کن.
        </Typography>
        <Button onClick={open} disabled={busy || controller.sessionLost}>
          تلاش دوباره
        </Button>
      </Box>
    ) : (
      <NativePlayerControls player={player} />
    );
  } else {
    // Chooses just the icon and the label; both kinds of resource run the same open.
    const playable = controller.playable;
    content = (
      <Box>
        <Button
          variant="contained"
          data-testid="resource-open"
          disabled={busy || controller.sessionLost}
          onClick={open}
          startIcon={
            busy ? (
              <CircularProgress size={18} aria-hidden />
            ) : playable ? (
              <PlayArrowRounded />
            ) : (
              <MenuBookRounded />
            )
          }
        >
          {busy ? preparingMediaText : playable ? 'پخش رسانه' : 'باز کردن منبع آموزشی'}
        </Button>
      </Box>
    );
  }

  // The message stands apart from the content, so an error can appear above the button or the
  // player without replacing it.
  return (
    <Box data-testid="learning-resource">
      <VeskPanel>
        <Box sx={{ display: 'grid', gap: '10px' }}>
          <Typography variant="titleMedium" component="h3">
            {props.resource.title}
          </Typography>
          {controller.message === undefined ? null : (
            <Typography role="alert" data-testid="resource-message" sx={{ color: veskColors.red }}>
              {controller.message}
            </Typography>
          )}
          {content}
        </Box>
      </VeskPanel>
    </Box>
  );
}
