/*
 * Offers prepared voice practices on a card and opens the live voice tutor on the chosen one. The
 * card keeps the chosen position and the notice text, and its button passes the practice to
 * `openPreparedVoicePractice`. That function either pushes a page and returns undefined, or
 * returns the reason as text, which the card shows in a snackbar.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { LearningFailure, nativeLearningError, type NativeLearningGateway } from '../../learning';
import { NativeLiveVoice } from '../../tutor';
import type { PreparedVoicePractice } from '../domain/prepared_voice_practice';

export interface PreparedVoicePracticeCardProps {
  readonly gateway: NativeLearningGateway;
  /**
   * May be empty, in which case the card renders nothing, and may change length between renders.
   */
  readonly practices: readonly PreparedVoicePractice[];
}

/**
 * Opens the realtime voice tutor on a prepared practice. Returns the Persian text of why it did
 * not open (another account or session), or undefined once the page is pushed.
 */
export function openPreparedVoicePractice(
  navigator: Navigator,
  gateway: NativeLearningGateway,
  practice: PreparedVoicePractice,
): string | undefined {
  // Checked at the tap and not while rendering, because the session can change while the card is
  // on screen. Nothing is pushed in that case.
  if (!gateway.isCurrent) return nativeLearningError(new LearningFailure('staleSession'));
  // The result of the push is not awaited, so the function returns while the page is still open.
  void navigator.push(
    new Route({
      name: 'prepared-voice-practice',
      // The tutor starts with an empty message list and takes its context as a `Map`, so the
      // practice's plain object is converted by its entries. The `minHeight: 0` around it lets the
      // tutor shrink to the space below the bar.
      builder: () => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <PageBar title="مکالمهٔ صوتی آنی" actions={<TourHelpButton />} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <NativeLiveVoice
              gateway={gateway}
              level={practice.level}
              messages={[]}
              practiceContext={new Map(Object.entries(practice.context))}
            />
          </Box>
        </Box>
      ),
    }),
  );
  return undefined;
}

/** The prepared voice practices of what the learner just studied, and the button that starts one. */
export function PreparedVoicePracticeCard({
  gateway,
  practices,
}: PreparedVoicePracticeCardProps): ReactElement | null {
  const navigator = useNavigator();
  // A position in `practices`, not a practice, so it can point past the end once the list gets
  // shorter.
  const [chosen, setChosen] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Placed after the hooks, since React needs them to run in the same order on every render, even
  // when the list goes from empty to filled.
  if (practices.length === 0) return null;
  // Brings the position back into range: with 4 chosen and only two practices left, this gives 1,
  // the last one. The select and the button both use this value, so they agree.
  const selected = Math.min(Math.max(chosen, 0), practices.length - 1);
  const practice = practices[selected];
  // The select appears only from two practices on. Its keys join position and title, so equal
  // titles do not clash.
  return (
    <VeskPanel>
      <Box data-testid="prepared-voice-card" sx={{ display: 'grid', gap: '12px' }}>
        <Typography variant="h6" component="h2">
          همین درس را با وسک‌بات صحبت کن
        </Typography>
        <Typography variant="body2">
          آلمانی صحبت کن؛ وسک‌بات اشتباه‌هایت را به فارسی توضیح می‌دهد. میزان شوخ‌طبعی را در تنظیمات
          مکالمه انتخاب کن.
        </Typography>
        {practices.length > 1 ? (
          <TextField
            select
            label="انتخاب مکالمه"
            value={selected}
            onChange={(event) => setChosen(Number(event.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'prepared-voice-selection' } }}
          >
            {practices.map((item, position) => (
              <MenuItem key={`${position}:${item.title}`} value={position}>
                <Box
                  component="span"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    whiteSpace: 'normal',
                  }}
                >
                  {item.title}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <Box>
          <Button
            data-testid="start-prepared-voice"
            variant="contained"
            startIcon={<RecordVoiceOverRounded />}
            onClick={() => {
              if (practice === undefined) return;
              // Stores the result either way: a text opens the snackbar, and undefined closes one
              // left from an earlier try.
              setNotice(openPreparedVoicePractice(navigator, gateway, practice));
            }}
          >
            تمرین صوتی همین مکالمه
          </Button>
        </Box>
      </Box>
      <Snackbar
        open={notice !== undefined}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(undefined)}
      />
    </VeskPanel>
  );
}
