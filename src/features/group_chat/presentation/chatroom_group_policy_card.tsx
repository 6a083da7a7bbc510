import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import type { ChatroomGroupConfig } from '../domain/group_config';
import { GroupNotice } from './group_management_widgets';

export interface ChatroomGroupPolicyCardProps {
  readonly config: ChatroomGroupConfig;
  /** A consent is being sent. */
  readonly accepting: boolean;
  /** Why the card is shown again, or why the last consent failed. */
  readonly message?: string | undefined;
  readonly onAccept: () => void;
}

/**
 * The rules of group chat with the consent tick box and button, which every group screen shows
 * while the current rules are not accepted. A new version of the rules must be ticked afresh.
 */
export function ChatroomGroupPolicyCard({
  config,
  accepting,
  message,
  onAccept,
}: ChatroomGroupPolicyCardProps): ReactElement {
  // The tick belongs to the version it was given for.
  const [ticked, setTicked] = useState<string | undefined>(undefined);
  const agreed = ticked === config.policyVersion;
  return (
    <VeskPanel>
      <Box
        data-testid="chat-groups-policy"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}
      >
        <Typography variant="titleLarge" component="h2">
          قواعد گفت‌وگوی گروهی
        </Typography>
        {config.rules.length === 0 ? null : (
          <Box
            component="ol"
            sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '6px' }}
          >
            {config.rules.map((rule, index) => (
              <Typography key={index} component="li" variant="bodyLarge">
                {`${persianNumber(index + 1)}. ${rule}`}
              </Typography>
            ))}
          </Box>
        )}
        <FormControlLabel
          control={
            <Checkbox
              checked={agreed}
              disabled={accepting}
              onChange={(event) =>
                setTicked(event.target.checked ? config.policyVersion : undefined)
              }
              slotProps={{ input: { 'data-testid': 'chat-groups-policy-agree' } as object }}
            />
          }
          label="قواعد گفت‌وگوی گروهی را خواندم و می‌پذیرم."
        />
        {message === undefined ? null : <GroupNotice message={message} />}
        <Button
          variant="contained"
          data-testid="chat-groups-policy-accept"
          disabled={!agreed || accepting}
          startIcon={accepting ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          onClick={onAccept}
        >
          {accepting ? 'در حال ثبت پذیرش…' : 'پذیرش قواعد و ادامه'}
        </Button>
      </Box>
    </VeskPanel>
  );
}
