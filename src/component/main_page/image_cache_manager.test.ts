import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { setStartupValues } from '../../global_vars';
import { filesSlot } from '../../platform/files';
import { installNodeFiles } from '../../platform/files_node';
import { IMAGE_CACHE_NOT_INITIALIZED, ImageCacheManager } from './image_cache_manager';

const root = await mkdtemp(join(tmpdir(), 'image-cache-manager-'));
afterAll(() => rm(root, { recursive: true, force: true }));

it('refuses use before initialize, then keeps its files under the documents folder', async () => {
  expect(() => ImageCacheManager.instance).toThrow(IMAGE_CACHE_NOT_INITIALIZED);
  installNodeFiles(root);
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  await ImageCacheManager.initialize();
  expect(ImageCacheManager.instance.count).toBe(0);
  expect(await filesSlot.get().list('/documents')).toEqual(['image_cache']);
});
