import type { DocumentSnapshot } from '../platform/firestore';
import { DropDownAble } from './DropDownAble';
import { optionalBool, optionalText, requiredText } from './documentFields';

export interface PublisherFields {
  id: string;
  name: string;
  short: string;
  logoModifyDate: string;
  defaultAssetId?: string | null;
  description?: string | null;
  free?: boolean | null;
  premium?: boolean | null;
}

/** One entry of the publisher catalogue, from `publisher/<id>`. */
export class Publisher extends DropDownAble {
  id: string;
  name: string;
  /** Head snippet used for articles that name none. */
  defaultAssetId: string | null;
  /** The code that starts the publisher's article ids. */
  short: string;
  description: string | null;
  free: boolean;
  premium: boolean;
  logoModifyDate: string;

  constructor(f: PublisherFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.defaultAssetId = f.defaultAssetId ?? null;
    this.short = f.short;
    this.description = f.description ?? null;
    this.free = f.free ?? false;
    this.premium = f.premium ?? false;
    this.logoModifyDate = f.logoModifyDate;
  }

  /**
   * Builds the entry from a document that passed the required-members test; throws when a
   * member has the wrong type.
   */
  static fromDocument(doc: DocumentSnapshot): Publisher {
    const m = doc.data();
    if (!m) throw new TypeError(`publisher ${doc.id} has no data`);
    return new Publisher({
      id: doc.id,
      name: requiredText(m, 'name'),
      short: requiredText(m, 'short'),
      logoModifyDate: requiredText(m, 'logoModifyDate'),
      defaultAssetId: optionalText(m, 'defaultAssetId'),
      description: optionalText(m, 'description'),
      free: optionalBool(m, 'free'),
      premium: optionalBool(m, 'premium'),
    });
  }
}
