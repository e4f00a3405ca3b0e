/** Kind of an announcement document; stored as the member name. */
export enum AnnouncementType {
  PUBLISHER = 'PUBLISHER',
}

export const ANNOUNCEMENT_TYPES: readonly AnnouncementType[] = Object.values(AnnouncementType);

/** "AnnouncementType.PUBLISHER". */
export function announcementTypeText(type: AnnouncementType): string {
  return `AnnouncementType.${type}`;
}

/** The member with that stored name, or null when no member has it. */
export function announcementTypeFromName(name: string): AnnouncementType | null {
  return ANNOUNCEMENT_TYPES.find((t) => (t as string) === name) ?? null;
}
