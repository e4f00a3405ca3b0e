export interface LicenseEntry {
  packages: string[];
  paragraphs: string[];
}

type LicenseSource = () => Promise<LicenseEntry>;

/** Licence texts shown on the licence page; each is loaded only when that page asks for it. */
export class LicenseRegistry {
  private static sources: LicenseSource[] = [];

  static addLicense(source: LicenseSource): void {
    LicenseRegistry.sources.push(source);
  }

  static get count(): number {
    return LicenseRegistry.sources.length;
  }

  /** Loads every entry; a failed load is reported for that entry alone. */
  static async collect(): Promise<PromiseSettledResult<LicenseEntry>[]> {
    return Promise.allSettled(LicenseRegistry.sources.map((s) => s()));
  }

  static reset(): void {
    LicenseRegistry.sources = [];
  }
}
