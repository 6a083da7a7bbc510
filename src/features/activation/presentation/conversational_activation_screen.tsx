import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import type { RemoteAuthRepository } from '../../auth';
import type { AuthSession } from '../../auth';
import type { AuthSessionController } from '../../auth';
import type { LoginMode } from '../../auth';
import type { AuthenticatedLearningGateway } from '../../learning';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { OnboardingPronunciation } from '../data/onboarding_pronunciation';
import type { ActivationController } from './activation_controller';
import { ConversationPhraseBubble } from './conversation_phrase_bubble';

export interface ConversationalActivationScreenProps {
  readonly activation: ActivationController;
  readonly authRepository: RemoteAuthRepository;
  readonly sessions: AuthSessionController;
  readonly pronunciation: OnboardingPronunciation;
  /** The shell's adoption of a sign-in made in this conversation; awaited. */
  readonly onSignedIn: (session: AuthSession, mode: LoginMode) => Promise<void>;
  /** Set by the shell, always true. */
  readonly standalone: boolean;
  /** The page was opened to save the learner's start to an account. */
  readonly requestAccount: boolean;
  /** Makes the learning gateway of the signed-in user. */
  readonly createGateway?: () => AuthenticatedLearningGateway;
  /** Leaves the page towards the course catalogue. */
  readonly onExplore: () => void;
  /** Leaves the page towards the account's learning plan. */
  readonly onLearning: () => void;
}

/** The chat-style onboarding. The page returns no value itself; its leave callbacks close it. */
export function ConversationalActivationScreen({
  activation,
  pronunciation,
  onExplore,
  onLearning,
}: ConversationalActivationScreenProps): ReactElement {
  const forUser = useNotifier(activation, (owner) => owner.scope.userId !== undefined);
  return (
    <PreparingPage title="یک آشنایی کوچک" icon={ForumOutlined} testId="activation-screen">
      <ConversationPhraseBubble
        phrase="intro"
        meaning="سلام! اسم من زلوارینت است. اسم تو چیست؟"
        caption="همراه تو برای تمرین آلمانی"
        pronunciation={pronunciation}
        dark
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {forUser ? (
          <Button
            variant="contained"
            startIcon={<MenuBookRounded />}
            data-testid="journey-learning"
            onClick={onLearning}
          >
            برنامهٔ یادگیری حسابم
          </Button>
        ) : null}
        <Button
          variant="outlined"
          startIcon={<RouteRounded />}
          data-testid="journey-explore"
          onClick={onExplore}
        >
          دیدن مسیرهای یادگیری
        </Button>
      </Box>
    </PreparingPage>
  );
}
