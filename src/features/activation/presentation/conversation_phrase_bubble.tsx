import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { veskColors } from '../../../core/theme/vesk_theme';
import { OnboardingPhraseContent, type OnboardingPhrase } from '../domain/onboarding_phrase';
import { OnboardingAudioButton } from './onboarding_audio_button';
import type { OnboardingAudioSource } from './onboarding_audio_controller';

export interface ConversationPhraseBubbleProps {
  readonly phrase: OnboardingPhrase;
  /** The phrase's Persian meaning, which the learner may hide. */
  readonly meaning: string;
  /** The Persian line above the German text. */
  readonly caption: string;
  readonly pronunciation: OnboardingAudioSource;
  /** Dark: the opening bubble on navy; light (the default): a bubble in the conversation. */
  readonly dark?: boolean;
  readonly meaningShown?: boolean;
  readonly audioEnabled?: boolean;
}

/**
 * What the onboarding's companion says: a German phrase with its caption, its meaning (shown
 * until hidden) and a button that plays it. A new phrase shows its meaning again.
 */
export function ConversationPhraseBubble(props: ConversationPhraseBubbleProps): ReactElement {
  // A bubble of another phrase starts afresh, with its meaning shown.
  return <PhraseBubble key={props.phrase} {...props} />;
}

function PhraseBubble({
  phrase,
  meaning,
  caption,
  pronunciation,
  dark = false,
  meaningShown = true,
  audioEnabled = true,
}: ConversationPhraseBubbleProps): ReactElement {
  const [showMeaning, setShowMeaning] = useState(meaningShown);
  return (
    <Box
      data-testid={`phrase-bubble-${OnboardingPhraseContent.wireId(phrase)}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '8px',
        padding: dark ? '20px' : '14px 16px',
        // The corner at the start of the top line is the bubble's tail.
        borderRadius: '6px 20px 20px 20px',
        backgroundColor: dark ? veskColors.navy : veskColors.paleBlue,
        color: dark ? veskColors.white : veskColors.ink,
      }}
    >
      <Typography
        variant="labelMedium"
        sx={{ fontWeight: 600, color: dark ? veskColors.gold : veskColors.blue }}
      >
        {caption}
      </Typography>
      <Typography
        dir="ltr"
        lang="de"
        variant={dark ? 'headlineSmall' : 'titleLarge'}
        component="p"
        sx={{ fontWeight: 700, textAlign: 'start', alignSelf: 'stretch' }}
      >
        {OnboardingPhraseContent.german(phrase)}
      </Typography>
      {showMeaning ? (
        <Typography sx={{ color: dark ? veskColors.mist : veskColors.slate }}>{meaning}</Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: '8px' }}>
        <OnboardingAudioButton
          pronunciation={pronunciation}
          phrase={phrase}
          label="شنیدن تلفظ"
          onDark={dark}
          enabled={audioEnabled}
        />
        <Button
          variant="text"
          startIcon={<TranslateRounded />}
          onClick={() => setShowMeaning((shown) => !shown)}
          sx={dark ? { color: veskColors.white } : undefined}
        >
          {showMeaning ? 'پنهان کردن معنی' : 'نمایش معنی'}
        </Button>
      </Box>
    </Box>
  );
}
