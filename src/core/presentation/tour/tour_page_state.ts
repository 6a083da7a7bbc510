import type { Route } from '../../navigation/navigator';
import type { TourAnchorTarget, TourPageSettings, TourPageState } from './tour_controller';

/** One mounted `TourPage`, as the controller sees it; made once per mount. */
export class TourPageRegistration implements TourPageState {
  readonly route: Route | null;
  readonly parent: TourPageState | null;
  private _settings: TourPageSettings;
  private _mounted = false;
  private readonly _anchors = new Map<string, TourAnchorTarget>();

  constructor(settings: TourPageSettings, route: Route | null, parent: TourPageState | null) {
    this._settings = settings;
    this.route = route;
    this.parent = parent;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get settings(): TourPageSettings {
    return this._settings;
  }

  get anchors(): ReadonlyMap<string, TourAnchorTarget> {
    return this._anchors;
  }

  setMounted(mounted: boolean): void {
    this._mounted = mounted;
  }

  update(settings: TourPageSettings): void {
    this._settings = settings;
  }

  /** The anchor entered last under an id is the one spotlighted. */
  enterAnchor(id: string, anchor: TourAnchorTarget): void {
    this._anchors.set(id, anchor);
  }

  /** Leaves the table alone when another anchor has taken the id since. */
  leaveAnchor(id: string, anchor: TourAnchorTarget): void {
    if (this._anchors.get(id) === anchor) this._anchors.delete(id);
  }
}
