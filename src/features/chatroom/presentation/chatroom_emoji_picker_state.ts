import { StorageFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { ChatroomEmojiHistory } from '../data/chatroom_emoji_history';
import {
  RECENT_EMOJI_GROUP_LABEL,
  chatroomEmojiGroups,
  searchChatroomEmojis,
  type ChatroomEmojiGroup,
  type ChatroomEmojiGroupId,
} from '../domain/chatroom_emoji_groups';
import { veskChatEmoji, type VeskEmoji } from '../domain/chatroom_vesk_emoji';

/**
 * What the emoji picker shows: the search, the selected group and the recent emoji. Made when
 * the sheet opens; `start` loads the recent emoji, which arrive after the groups are on screen.
 */
export class ChatroomEmojiPickerState extends ChangeNotifier {
  private readonly _history: ChatroomEmojiHistory;
  private readonly _reportError: ReportError;
  private _query = '';
  private _results: readonly VeskEmoji[] | undefined;
  private _category: ChatroomEmojiGroupId = 'popular';
  private _touched = false;
  private _recent: readonly VeskEmoji[] = [];
  private _resets = 0;

  constructor(history: ChatroomEmojiHistory, reportError: ReportError) {
    super();
    this._history = history;
    this._reportError = reportError;
  }

  get query(): string {
    return this._query;
  }

  /** The results of the search, or undefined while it is not active. */
  get results(): readonly VeskEmoji[] | undefined {
    return this._results;
  }

  get searching(): boolean {
    return this.results !== undefined;
  }

  /** The groups on offer: the recent one first while it has emoji, then the four fixed ones. */
  get categories(): readonly ChatroomEmojiGroup[] {
    const fixed = chatroomEmojiGroups();
    if (this._recent.length === 0) return fixed;
    return [{ id: 'recent', label: RECENT_EMOJI_GROUP_LABEL, emojis: this._recent }, ...fixed];
  }

  /** The group whose chip is selected: none while searching. */
  get selectedCategory(): ChatroomEmojiGroupId | undefined {
    return this.searching ? undefined : this._category;
  }

  /** The heading above the grid. */
  get heading(): string {
    if (this.searching) return 'نتیجهٔ جست‌وجو در همهٔ دسته‌ها';
    return this._group()?.label ?? '';
  }

  /** The emoji of the grid: the search results, or the selected group's. */
  get shown(): readonly VeskEmoji[] {
    return this.results ?? this._group()?.emojis ?? [];
  }

  /** Grows each time the grid should jump back to its top. */
  get resets(): number {
    return this._resets;
  }

  /** Loads the recent emoji; a storage failure leaves the picker without them, silently. */
  async start(): Promise<void> {
    let loaded: readonly string[];
    try {
      loaded = await this._history.load();
    } catch (error) {
      expectedOrReport(error, this._reportError, StorageFailure);
      return;
    }
    if (this.isDisposed || loaded.length === 0) return;
    const recent = loaded.flatMap((value) => veskChatEmoji(value) ?? []);
    if (recent.length === 0) return;
    this._recent = recent;
    if (!this._touched && this._category === 'popular' && this._query === '') {
      this._category = 'recent';
    }
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this._query = text;
    this._results = searchChatroomEmojis(text);
    this._changed();
  }

  selectCategory(id: ChatroomEmojiGroupId): void {
    this._query = '';
    this._results = undefined;
    this._category = id;
    this._changed();
  }

  private _group(): ChatroomEmojiGroup | undefined {
    return this.categories.find((group) => group.id === this._category);
  }

  private _changed(): void {
    this._touched = true;
    this._resets += 1;
    this.notifyListeners();
  }
}
