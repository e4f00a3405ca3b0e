import { sessionOperations } from '../handlers/screenContracts';
import { formatLocalDateTime } from '../misc/dates';
import { Observable } from '../misc/Observable';
import { Timestamp, type DocumentData } from '../platform/firestore';

const optionalInt = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const optionalText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const optionalBool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/**
 * The reader's record from `user/<uid>`. Observers are told about purchases; other field changes
 * (name, words) are plain writes.
 */
export class BlattkorbUser extends Observable {
  private constructor(
    readonly uid: string,
    public email: string | null,
    public wordCount: number | null,
    public subscriptionType: number | null,
    public subscriptionTypeName: string | null,
    public purchasedArticles: string[],
    public isStudent: boolean | null,
    private readonly _dataPrivacyDate: string,
    public name: string | null,
  ) {
    super();
  }

  /** Builds the record from the user document's data. */
  static fromUserDocument(uid: string, data: DocumentData): BlattkorbUser {
    const bought = Array.isArray(data.purchasedArticles)
      ? data.purchasedArticles.filter((id): id is string => typeof id === 'string')
      : [];
    const accepted = data.dataPrivacyDate instanceof Timestamp ? data.dataPrivacyDate : new Timestamp(0, 0);
    return new BlattkorbUser(
      uid,
      optionalText(data.email),
      optionalInt(data.wordCount),
      optionalInt(data.subscriptionType),
      optionalText(data.subscriptionTypeName),
      bought,
      optionalBool(data.student),
      formatLocalDateTime(accepted.toMillis(), Math.floor(accepted.nanoseconds / 1000) % 1000),
      optionalText(data.name),
    );
  }

  /** When the reader last accepted the privacy terms, as local date-time text. */
  get dataPrivacyDate(): string {
    return this._dataPrivacyDate;
  }

  /** Replaces the words left without telling the observers. */
  set setWordCount(n: number | null) {
    this.wordCount = n;
  }

  /** Appends a bought article; "Meine Artikel" reloads when next opened. */
  addPurchasedArticle(preview: { readonly id: string }): void {
    // The record may come from a snapshot that carries the purchase already.
    if (!this.purchasedArticles.includes(preview.id)) this.purchasedArticles.push(preview.id);
    sessionOperations.setMeineArtikelNeedsReload();
    this.notifyListeners();
  }

  /** Only the id: the record carries personal data that stays out of the log. */
  override toString(): string {
    return `BlattkorbUser(${this.uid})`;
  }
}
