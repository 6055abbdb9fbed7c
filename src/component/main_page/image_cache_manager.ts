/*
 * Holds the app's single ImageCacheStore in a static field: `instance` throws until `initialize`
 * has finished opening it.
 */
import { appDocDir } from '../../global_vars';
import { ImageCacheStore } from './image_cache_store';

export const IMAGE_CACHE_NOT_INITIALIZED =
  'ImageCacheManager not initialized. Call ImageCacheManager.initialize() first.';

/** The app's one cache of network images (covers). */
export class ImageCacheManager {
  private static cache: ImageCacheStore | undefined;

  static async initialize(): Promise<void> {
    // The folder is built from `appDocDir` during this call, so that must be set first. 12,960,000
    // seconds is 150 days.
    ImageCacheManager.cache = await ImageCacheStore.open({
      name: 'image_cache',
      folder: `${appDocDir}/image_cache`,
      stalePeriodMs: 12_960_000 * 1000,
      maxObjects: 2000,
    });
  }

  static get instance(): ImageCacheStore {
    if (ImageCacheManager.cache === undefined) throw new Error(IMAGE_CACHE_NOT_INITIALIZED);
    return ImageCacheManager.cache;
  }
}
