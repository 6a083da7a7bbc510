/*
 * Draws the page that lists a learner's chat groups and opens a conversation from it. A state
 * object owned by the page holds the controller and the unsent drafts; the page reads the
 * controller's fields while drawing and passes presses back to the state or the controller.
 * Mounting starts the first load, and opening a group pushes a route whose promise the state waits
 * on before it loads the list again. An ended session replaces the whole scrolling area, while
 * pending rules hide just the groups and the button for more, so group management and refreshing
 * stay in reach.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import { VeskSectionHeading } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { ChatroomGroupActions } from './chatroom_group_actions';
import { ChatroomGroupPolicyCard } from './chatroom_group_policy_card';
import { GroupChatNotice } from './group_chat_notice';
import { GroupChatScreen } from './screen/group_chat_screen';
import { GroupInboxScreenState } from './group_inbox_screen_state';

export interface GroupInboxScreenProps {
  /** Bound to the session of the moment the inbox was opened. */
  readonly gateway: NativeLearningGateway;
}

/**
 * Takes the place of the scroll area, so a signed-out learner has neither a refresh nor a retry on
 * this page.
 */
const SESSION_ENDED = 'نشست پایان یافته است؛ دوباره وارد حساب شوید.';
/**
 * Needs a finished load without an error and accepted rules. An empty list alone proves nothing,
 * since it may also mean that the page is still loading, has failed or is waiting for acceptance.
 */
const NO_GROUPS = 'هنوز عضو گروهی نیستید. پس از افزوده‌شدن به گروه، آن را اینجا می‌بینید.';

/** The learner's own chat groups: the rules to accept, the groups page by page, and each one's conversation. */
export function GroupInboxScreen({ gateway }: GroupInboxScreenProps): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  // The state needs the navigator and the error sink, so it is built here. Disposing of it clears
  // the drafts and marks it as no longer shown, which stops a conversation that closes later from
  // reloading a list nobody sees.
  const state = useOwned(
    () =>
      new GroupInboxScreenState(gateway, {
        reportError,
        // The promise of the push must be returned: the state awaits it to learn that the
        // conversation has closed. Without it the list would be reloaded right after opening, and
        // member counts or groups changed meanwhile would be missed.
        openConversation: (props) =>
          navigator.push(
            new Route({
              name: 'group-conversation',
              // The props come complete from the state, including the stored draft and the
              // callback that hands a changed draft back to it.
              builder: () => <GroupChatScreen {...props} />,
            }),
          ),
      }),
    (owned) => owned.dispose(),
  );
  const { controller } = state;
  // The page reads plain fields of the controller, not React state, so it depends on this hook to
  // be drawn again when they change.
  useNotifier(controller);
  // The braces matter: an effect that returned the promise would give React something it takes for
  // a cleanup function. A failed start goes to the error sink.
  useEffect(() => {
    state.start().catch(reportError);
  }, [state, reportError]);

  // Event handlers cannot await, so work they start passes through here; otherwise a rejection
  // would go unhandled.
  const run = (work: Promise<void>): void => {
    work.catch(reportError);
  };
  // Undefined until a config has been read. The rules then do not count as pending, yet the empty
  // notice stays away too, because it asks for accepted to be exactly true.
  const { config } = controller;
  // New rules to accept hide the groups: none may be opened until they are accepted.
  const rulesPending = config !== undefined && !config.accepted;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="گفت‌وگوهای گروهی" />
      <Box data-testid="group-inbox" sx={{ flex: 1, minHeight: 0 }}>
        {controller.unauthorized ? (
          <Box sx={{ padding: '20px' }}>
            <LearningWidth>
              <GroupChatNotice message={SESSION_ENDED} testId="group-inbox-signed-out" />
            </LearningWidth>
          </Box>
        ) : (
          <RefreshableScroll scrollKey="group-inbox" onRefresh={() => run(controller.load())}>
            <Box sx={{ padding: '20px' }}>
              <LearningWidth>
                <Box sx={{ display: 'flex', flexDirection: 'column' }}>
                  <VeskSectionHeading
                    eyebrow="با هم یاد می‌گیریم"
                    title="گروه‌های من"
                    description="گروه‌هایی که عضو آن‌ها هستید، اینجا در دسترس‌اند."
                  />
                  <Box sx={{ height: '14px' }} />
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                    {/* It shows itself only to an account that may manage groups. */}
                    <Box
                      data-testid="group-inbox-management"
                      sx={{ display: 'flex', '&:empty': { display: 'none' } }}
                    >
                      <ChatroomGroupActions
                        gateway={gateway}
                        onGroupChanged={(group) => run(state.changed(group))}
                      />
                    </Box>
                    {controller.loading ? (
                      <LinearProgress aria-label="در حال بارگذاری گروه‌ها" />
                    ) : null}
                    {controller.error === undefined ? null : (
                      <GroupChatNotice
                        message={controller.error}
                        onRetry={() => run(controller.load())}
                        testId="group-inbox-error"
                      />
                    )}
                    {config !== undefined && rulesPending ? (
                      <ChatroomGroupPolicyCard
                        config={config}
                        accepting={controller.accepting}
                        message={controller.acceptError}
                        onAccept={() => run(state.accept())}
                      />
                    ) : null}
                    {!controller.loading &&
                    controller.error === undefined &&
                    config?.accepted === true &&
                    controller.groups.length === 0 ? (
                      <GroupChatNotice message={NO_GROUPS} testId="group-inbox-empty" />
                    ) : null}
                    {rulesPending
                      ? null
                      : controller.groups.map((group) => (
                          <GroupCard
                            key={group.id}
                            group={group}
                            onOpen={() => run(state.open(group))}
                          />
                        ))}
                    {controller.hasMore && !rulesPending ? (
                      <Button
                        variant="outlined"
                        disabled={controller.loading}
                        onClick={() => run(controller.load({ more: true }))}
                      >
                        گروه‌های بیشتر
                      </Button>
                    ) : null}
                  </Box>
                </Box>
              </LearningWidth>
            </Box>
          </RefreshableScroll>
        )}
      </Box>
    </Box>
  );
}

/**
 * One group as a single wide button. Both icons are hidden from assistive technology, so its
 * accessible name is made of the title and the member count, such as "۳ عضو" for three members.
 */
function GroupCard({
  group,
  onOpen,
}: {
  readonly group: ChatroomManagedGroup;
  /**
   * Takes no argument because the list binds the group; the card itself never touches the state or
   * the navigator.
   */
  readonly onOpen: () => void;
}): ReactElement {
  return (
    <ButtonBase
      data-testid={`group-inbox-${String(group.id)}`}
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '14px 16px',
        backgroundColor: veskColors.white,
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '22px',
        textAlign: 'start',
        width: '100%',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '44px',
          height: '44px',
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: veskColors.paleBlue,
          color: veskColors.blue,
        }}
      >
        <GroupsRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
          {group.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: veskColors.slate }}>
          {`${persianNumber(group.memberCount)} عضو`}
        </Typography>
      </Box>
      <ChevronLeftRounded aria-hidden sx={{ color: veskColors.steel, flex: 'none' }} />
    </ButtonBase>
  );
}
