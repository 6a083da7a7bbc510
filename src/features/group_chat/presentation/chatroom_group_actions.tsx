/*
 * Shows the button that leads to group management, or a retry or waiting button while the right to
 * manage is not settled. A key for each gateway remounts the inner control, which owns a
 * controller and asks it for the capability on mounting. Pressing the button opens the groups
 * screen, and a group that comes back is passed to the parent.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useNavigator } from '../../../core/navigation/navigator_context';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { ChatroomGroupsController } from './chatroom_groups_controller';
import { openChatroomGroupsScreen } from './chatroom_groups_screen';
import { useStillShown } from './group_management_widgets';

export interface ChatroomGroupActionsProps {
  /** Bound to the session of the moment; another gateway starts the control afresh. */
  readonly gateway: NativeLearningGateway;
  /** Told of a group saved in the management screens. */
  readonly onGroupChanged: (group: ChatroomManagedGroup) => void;
}

// Each gateway gets a control of its own, so that another account's never inherits the state.
const gatewayKeys = new WeakMap<NativeLearningGateway, number>();
let nextGatewayKey = 1;

function gatewayKey(gateway: NativeLearningGateway): number {
  // The first gateway gets 1, the next 2, and the first gets 1 again if it returns. Held weakly, a
  // gateway no longer used elsewhere can be collected.
  let key = gatewayKeys.get(gateway);
  if (key === undefined) {
    key = nextGatewayKey++;
    gatewayKeys.set(gateway, key);
  }
  return key;
}

/**
 * The entry to group management: shown only to an account that may manage groups (and, while
 * that is being read, as a disabled button); it opens the managed groups.
 */
export function ChatroomGroupActions(props: ChatroomGroupActionsProps): ReactElement {
  return <GroupActionsControl key={gatewayKey(props.gateway)} {...props} />;
}

function GroupActionsControl({ gateway, onGroupChanged }: ChatroomGroupActionsProps): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  const shown = useStillShown();
  const controller = useOwned(
    () => new ChatroomGroupsController(gateway, { reportError }),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  const [opening, setOpening] = useState(false);
  // The state above reaches the handler with the next render; this ref blocks a second press that
  // comes before it.
  const openingNow = useRef(false);
  // The screen can stay open across many renders. Through the ref, `open` calls the parent's
  // latest callback and not the one from the render in which it was pressed.
  const changed = useRef(onGroupChanged);
  useEffect(() => {
    changed.current = onGroupChanged;
  });
  useEffect(() => {
    void controller.loadCapability();
  }, [controller]);

  const open = async (): Promise<void> => {
    if (openingNow.current || !controller.current || controller.config?.canManage !== true) return;
    openingNow.current = true;
    setOpening(true);
    const group = await openChatroomGroupsScreen(navigator, gateway);
    // If the control has gone or its account has ended meanwhile, no state is set and the parent
    // is told nothing.
    if (!shown.current || !controller.current) return;
    openingNow.current = false;
    setOpening(false);
    if (group !== undefined) changed.current(group);
  };

  // The order of the checks matters: a stale control shows nothing whatever else is set, and an
  // error is shown ahead of the waiting button.
  if (controller.stale) return <></>;
  if (controller.capabilityError !== undefined) {
    const label = 'بررسی دوبارهٔ دسترسی گروه‌ها';
    return (
      <Button
        variant="text"
        data-testid="chat-groups-retry-access"
        startIcon={<RefreshRounded />}
        aria-label={`${label}: ${controller.capabilityError}`}
        onClick={() => void controller.loadCapability()}
      >
        {label}
      </Button>
    );
  }
  if (controller.capabilityLoading) {
    return (
      <Button
        variant="text"
        data-testid="chat-groups-manage"
        disabled
        startIcon={<CircularProgress size={18} color="inherit" aria-hidden />}
      >
        بررسی دسترسی گروه‌ها
      </Button>
    );
  }
  // Also covers a configuration not read yet, so nothing shows before the first read begins.
  if (controller.config?.canManage !== true) return <></>;
  return (
    <Button
      variant="text"
      data-testid="chat-groups-manage"
      startIcon={<GroupAddRounded />}
      disabled={opening}
      onClick={() => void open()}
    >
      مدیریت گروه‌ها
    </Button>
  );
}
