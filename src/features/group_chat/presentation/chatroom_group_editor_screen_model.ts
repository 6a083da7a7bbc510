import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { ChatroomGroupEditorController } from './chatroom_group_editor_controller';

/** How long the search field waits for the typing to pause before it searches. */
export const SEARCH_PAUSE_MS = 300;

/**
 * The editor screen's own state beside its controller: the two fields' texts, the pause of the
 * learner search, and the title put into its field once, from the loaded group. Made once per
 * screen; `start` and `dispose` frame its life.
 */
export class ChatroomGroupEditorScreenModel extends ChangeNotifier {
  readonly controller: ChatroomGroupEditorController;
  private _title = '';
  private _search = '';
  private _searchTimer: ReturnType<typeof setTimeout> | undefined;
  private _titleSeeded = false;
  private _started = false;

  constructor(controller: ChatroomGroupEditorController) {
    super();
    this.controller = controller;
  }

  /** The title field's text. */
  get title(): string {
    return this._title;
  }
  /** The search field's text. */
  get search(): string {
    return this._search;
  }

  /** Follows the controller and loads the group. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this.controller.addListener(this._changed);
    void this.controller.load();
  }

  titleChanged(text: string): void {
    this._title = text;
    this.controller.setTitle(text);
    this._notify();
  }

  /** Empties the results at once; the search itself waits for the pause. */
  searchChanged(text: string): void {
    this._cancelSearch();
    this._search = text;
    this.controller.changeSearch(text);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = undefined;
      if (!this.isDisposed) void this.controller.loadLearners({ query: text });
    }, SEARCH_PAUSE_MS);
    this._notify();
  }

  /** The keyboard's search action: the search goes at once. */
  searchSubmitted(): void {
    this._cancelSearch();
    void this.controller.loadLearners({ query: this._search });
  }

  /** Another level for a new group: its learners are read with an empty search. */
  levelChosen(level: string): void {
    this._cancelSearch();
    this._search = '';
    this._notify();
    void this.controller.selectLevel(level);
  }

  /** The group's thread once saved (the screen then closes with the group); else undefined. */
  async save(): Promise<number | undefined> {
    this._cancelSearch();
    return this.controller.save();
  }

  override dispose(): void {
    this._cancelSearch();
    if (this._started) this.controller.removeListener(this._changed);
    this.controller.dispose();
    super.dispose();
  }

  private readonly _changed = (): void => {
    const controller = this.controller;
    if (controller.stale) {
      this._cancelSearch();
      this._title = '';
      this._search = '';
      this._notify();
      return;
    }
    // Once, when the form is first there to edit: later reloads (after accepting changed rules,
    // say) never overwrite what the manager typed.
    if (!this._titleSeeded && controller.ready) {
      this._titleSeeded = true;
      this._title = controller.title;
      this._notify();
    }
  };

  private _cancelSearch(): void {
    if (this._searchTimer === undefined) return;
    clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
