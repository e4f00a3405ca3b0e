/** Above the router's own back handling, below open overlays (which use 100). */
export const PAGE_BACK_PRIORITY = 50;

export interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}
