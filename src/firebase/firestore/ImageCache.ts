import { UserSession } from '../../handlers/UserSession';
import { isValidDocumentId } from '../../platform/firestore';
import type { HttpResponse } from '../../platform/http';
import { platform } from '../../platform/Platform';
import type { SharedPreferences } from '../../platform/preferences';
import { failureText } from './backendLog';

/** A picture shown from the file cache. */
export interface CachedImage {
  /** Address that an <img> shows. */
  src: string;
  /** Display height in logical pixels; undefined keeps the picture's own size. */
  height: number | undefined;
}

function isImageAnswer(response: HttpResponse): boolean {
  if (response.status < 200 || response.status > 299 || response.bytes.length === 0) return false;
  const type = response.contentType?.split(';')[0].trim().toLowerCase() ?? null;
  return type === null || type.startsWith('image/') || type === 'application/octet-stream';
}

/**
 * Storage pictures kept as files under the temporary directory, keyed by their Storage path.
 * The bool preference "<path>_needsReload" asks for a fresh download; it is cleared only once
 * a fresh copy is on disk, so a failed reload is tried again at the next call while the old
 * picture stays on screen.
 */
export class ImageCache {
  /** One download per path at a time; later calls wait for it. */
  private static inFlight = new Map<string, Promise<void>>();

  static resetForTests(): void {
    ImageCache.inFlight.clear();
  }

  static async getImage(storagePath: string, options: { height?: number } = {}): Promise<CachedImage> {
    const segments = storagePath.split('/');
    if (!segments.every((s) => isValidDocumentId(s)))
      throw new Error(`could not load image ${storagePath}: invalid path`);

    const prefs = await UserSession.instance().getSharedPreferencesFuture();
    let pending = ImageCache.inFlight.get(storagePath);
    if (pending === undefined) {
      pending = ImageCache.refresh(storagePath, prefs);
      ImageCache.inFlight.set(storagePath, pending);
      void pending.then(
        () => ImageCache.inFlight.delete(storagePath),
        () => ImageCache.inFlight.delete(storagePath),
      );
    }
    await pending;

    const src = await platform().fileCache.url(storagePath);
    if (src === null) throw new Error(`could not load image ${storagePath}`);
    return { src, height: options.height };
  }

  /** The download address of the Storage object at that path. */
  static loadImage(storagePath: string): Promise<string> {
    console.log(`load: ${storagePath}`);
    return platform().storage.getDownloadURL(storagePath);
  }

  private static async refresh(storagePath: string, prefs: SharedPreferences): Promise<void> {
    const flagKey = `${storagePath}_needsReload`;
    const needsReload = prefs.getBool(flagKey) ?? false;
    const files = platform().fileCache;
    const exists = await files.exists(storagePath);
    if (exists && !needsReload) return;
    try {
      await ImageCache.download(storagePath);
      if (needsReload) void prefs.setBool(flagKey, false);
    } catch (e) {
      if (!exists) throw e;
      console.log(`keeping cached image ${storagePath}: ${failureText(e)}`);
    }
  }

  private static async download(storagePath: string): Promise<void> {
    const url = await ImageCache.loadImage(storagePath);
    const response = await platform().http.get(url, { 'Cache-Control': 'no-cache' });
    if (!isImageAnswer(response)) {
      throw new Error(
        `could not load image ${storagePath}: HTTP ${response.status} ${response.contentType ?? ''}`.trim(),
      );
    }
    try {
      await platform().fileCache.write(storagePath, response.bytes, response.contentType ?? undefined);
    } catch (e) {
      throw new Error(`could not write image ${failureText(e)}`);
    }
  }
}
