/** Kind of an announcement document; stored as the member name. */
export enum AnnouncementType {
  PUBLISHER = 'PUBLISHER',
}
