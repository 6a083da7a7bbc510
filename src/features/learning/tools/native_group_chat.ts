/** A chat group as the group chat holds it; the group's games read its id, thread and title. */
export interface ChatroomManagedGroup {
  /** Positive. */
  readonly id: number;
  /** The group's chat thread; positive. */
  readonly threadId: number;
  /** Trimmed and non-empty. */
  readonly title: string;
  readonly memberCount: number;
  readonly level: string;
}
