import type { Clock } from "../platform/clock";
import type { LocalNotifications } from "../platform/local_notifications";
import { changeDigest, isQuietHour, type RoomText } from "./change_digest";
import type { ChangeJournal } from "./change_journal";
import type { NotificationPreferences } from "./notification_preferences";
import type { RefreshRounds } from "./refresh_rounds";

/**
 * Tells the student, after each refresh round of this page, what it brought: one grouped
 * notification at most, only when they turned notifications on and the platform lets the
 * app, never in the quiet hours (what waits is told after them), and never twice for one
 * change. A first fetch after sign-in marks nothing, so it tells nothing either.
 */
export class ChangeNotifier {
  private telling: Promise<void> = Promise.resolve();

  constructor(
    private readonly journal: ChangeJournal,
    private readonly rounds: RefreshRounds,
    private readonly notifications: LocalNotifications,
    private readonly preferences: NotificationPreferences,
    private readonly clock: Clock,
    private readonly roomText: RoomText,
  ) {}

  /** Listens to the rounds; returns the end of listening. */
  start(): () => void {
    return this.rounds.onRoundEnded(() => {
      this.telling = this.telling.then(() => this.tell()).catch(() => undefined);
    });
  }

  /** Resolves once the telling of rounds ended so far is done. */
  idle(): Promise<void> {
    return this.telling;
  }

  /** Tells what waits, if anything may be told now. */
  async tell(): Promise<void> {
    if (!this.preferences.enabled || this.notifications.access() !== "granted") return;
    const now = this.clock.now();
    if (isQuietHour(now)) return;
    // The round's writes are committed; the journal's copy may still be reading them.
    await this.journal.reload();
    const digest = changeDigest(
      this.journal.marks,
      now,
      this.preferences.showGradeValues,
      this.roomText,
    );
    if (!digest) return;
    if (await this.notifications.show(digest.notice)) await this.journal.notified(digest.told);
  }
}
