import { useRef } from 'react';
import { useNotifier } from '../../../core/kit/use_notifier';
import type { ChatroomController } from './chatroom_controller';

/**
 * Subscribes a part of the chatroom's screen to what it shows of the controller: the part is
 * drawn again only when one of the values `read` gives changes (compared one by one, by
 * identity), so that a new message draws the timeline and leaves the header, the banners and
 * the composer alone. `read` must name everything of the controller the part draws with.
 */
export function useChatroomPart(
  controller: ChatroomController,
  read: (controller: ChatroomController) => readonly unknown[],
): void {
  const last = useRef<{ readonly values: readonly unknown[]; readonly version: number } | null>(
    null,
  );
  useNotifier(controller, (current) => {
    const values = read(current);
    const kept = last.current;
    if (
      kept !== null &&
      kept.values.length === values.length &&
      kept.values.every((value, index) => Object.is(value, values[index]))
    ) {
      return kept.version;
    }
    const version = (kept?.version ?? 0) + 1;
    last.current = { values, version };
    return version;
  });
}
