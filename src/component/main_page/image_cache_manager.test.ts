/*
 * Checks that the cache cannot be reached before it is initialized and that opening it creates one
 * folder under the documents folder; the throw is tested first because the opened cache then stays
 * in a static field.
 */
import { expect, it } from 'vitest';
import { setStartupValues } from '../../global_vars';
import { filesSlot } from '../../platform/files';
import { installNodePlatform } from '../../platform/node';
import { IMAGE_CACHE_NOT_INITIALIZED, ImageCacheManager } from './image_cache_manager';

it('refuses use before initialize, then keeps its files under the documents folder', async () => {
  expect(() => ImageCacheManager.instance).toThrow(IMAGE_CACHE_NOT_INITIALIZED);
  installNodePlatform();
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  await ImageCacheManager.initialize();
  expect(ImageCacheManager.instance.count).toBe(0);
  expect(await filesSlot.get().list('/documents')).toEqual(['image_cache']);
});
