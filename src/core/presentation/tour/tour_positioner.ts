import type { FrameScheduler } from '../../kit/after_next_frame';
import {
  NO_SPOTLIGHT,
  spotlightLayout,
  type SpotlightLayout,
  type TourRect,
} from './spotlight_geometry';
import type { TourController } from './tour_controller';
import type { TourLayoutDriver } from './tour_layout';
import { AccountWork, WorkTickets } from '../../session/account_work';
import { Disposables } from '../../kit/disposables';

/** Both laid out, in the same place: an anchor not laid out may be by the next frame. */
function sameRect(a: TourRect | null, b: TourRect | null): boolean {
  if (a === null || b === null) return false;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Where the shown step's anchor is brought within its scroll containers. */
export const ANCHOR_SCROLL_ALIGNMENT = 0.35;

export interface TourPositionerOptions {
  readonly controller: TourController;
  readonly frames: FrameScheduler;
  readonly layout: TourLayoutDriver;
  /** The host's own element, null while it is not rendered. */
  readonly host: () => Element | null;
  /** Called with the measured spotlight; not called for an abandoned request. */
  readonly onLayout: (layout: SpotlightLayout) => void;
}

/**
 * The tour host's measuring: after the next frame, optionally scrolls the shown step's anchor
 * into view and, when that moved it, waits for another frame, then measures the anchor against
 * the host. A newer request, or the host going away, makes an older one end without effect.
 */
export class TourPositioner {
  private readonly _options: TourPositionerOptions;
  private readonly _requests = new WorkTickets();
  private readonly _ended = new Disposables();

  constructor(options: TourPositionerOptions) {
    this._options = options;
  }

  position(scroll = true): void {
    if (this._ended.isDisposed) return;
    const work = AccountWork.start({ owner: this._ended, tickets: this._requests });
    this._options.frames(() => void this._run(work, scroll));
  }

  dispose(): void {
    this._ended.dispose();
  }

  private async _run(work: AccountWork, scroll: boolean): Promise<void> {
    const { controller, frames, layout } = this._options;
    if (!work.current || !controller.isActive) return;
    const anchor = controller._anchorContext()?.element ?? null;
    if (scroll && anchor !== null && anchor.isConnected) {
      const before = layout.measure(anchor);
      layout.bringIntoView(anchor, ANCHOR_SCROLL_ALIGNMENT);
      if (!work.current) return;
      // Only a scroll that moved the anchor is waited for: else the layout just read is the one
      // to measure, and another frame would lay the page out again for the same rectangles.
      if (!sameRect(before, layout.measure(anchor))) {
        await new Promise<void>((resolve) => {
          frames(resolve);
        });
      }
    }
    if (!work.current) return;
    const host = this._options.host();
    if (host === null) return;
    const hostRect = layout.measure(host);
    const anchorRect = anchor !== null && anchor.isConnected ? layout.measure(anchor) : null;
    this._options.onLayout(
      hostRect === null ? NO_SPOTLIGHT : spotlightLayout(anchorRect, hostRect),
    );
  }
}
