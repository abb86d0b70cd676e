/*
 * Checks `PictureCache` with fake picture files and an index held in a plain `Map`, so downloads
 * and index entries can be read directly. A call to `show` goes through the index and the files
 * and answers with a kept copy, or with the picture's own address when the download fails. Tests
 * that need a second run build a new cache over the same files and index, since nothing else is
 * carried over.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_INDEX_KEY, FakePictureFiles, PictureCache } from '@/platform/pictureCache';

function indexStore() {
  const data = new Map<string, unknown>();
  return { data, get: <T,>(k: string) => data.get(k) as T | undefined, set: (k: string, v: unknown) => void data.set(k, v) };
}

const A = 'http://srv/api/containers/container1/download/a.png';
const B = 'http://srv/api/containers/container1/download/b.png';

describe('picture cache', () => {
  it('downloads each address once, lists it under cache_src, and shows the kept copy', async () => {
    const files = new FakePictureFiles();
    const index = indexStore();
    const cache = new PictureCache(files, index, () => new Date('2026-01-02T03:04:05Z'));
    // The three calls start together, so the second request for A arrives while the first is still
    // running and must share its download.
    expect(await Promise.all([cache.show(A), cache.show(A), cache.show(B)])).toEqual([`kept:${A}`, `kept:${A}`, `kept:${B}`]);
    expect(files.downloads).toEqual([A, B]);
    expect(index.data.get(CACHE_INDEX_KEY)).toEqual({ [A]: '2026-01-02T03:04:05.000Z', [B]: '2026-01-02T03:04:05.000Z' });
    // The next run finds the kept copy through the index without downloading again.
    const next = new PictureCache(files, index);
    expect(await next.show(A)).toBe(`kept:${A}`);
    expect(files.downloads).toEqual([A, B]);
  });

  it('a picture that cannot be downloaded shows from its own address, stays out of the index and is tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new FakePictureFiles();
    files.failing.add(A);
    const index = indexStore();
    const cache = new PictureCache(files, index);
    expect(await cache.show(A)).toBe(A);
    expect(cache.has(A)).toBe(false);
    files.failing.delete(A);
    expect(await cache.show(A)).toBe(`kept:${A}`);
    // Two entries for A: the failed attempt and the retry, so a failure is not remembered.
    expect(files.downloads).toEqual([A, A]);
    expect(cache.has(A)).toBe(true);
  });

  it('an index entry whose file is gone is downloaded again', async () => {
    const files = new FakePictureFiles();
    const index = indexStore();
    // The fresh `FakePictureFiles` holds no file for A, so this entry alone must not count as a
    // kept copy.
    index.set(CACHE_INDEX_KEY, { [A]: '2025-01-01T00:00:00.000Z' });
    expect(await new PictureCache(files, index).show(A)).toBe(`kept:${A}`);
    expect(files.downloads).toEqual([A]);
  });
});
