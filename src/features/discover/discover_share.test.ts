/*
 * Runs the sharing of a discover post against a fake server, with the platform's share sheet and
 * clipboard replaced by recorders. A test first bends the server's reply, the image download or
 * the share function, then shares a post and compares what reached `shared`, `copied` and `said`.
 * Those three lists are module variables, emptied before each test. The last group calls the
 * download and picture helpers directly, without a share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/config/build_settings';
import { DiscoverItem } from '../../core/network/discover_api';
import type { JsonObject } from '../../core/network/json';
import { fileExists } from '../../platform/files';
import { ShareUnavailableError, setShareForTests } from '../../platform/share';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { downloadImage, pictureOf, shareDiscoverItem, shareFileName } from './discover_share';

const fake = withFakeServer();
/**
 * The fake's own reply to `/share` gives this text, and `shareReply` has to repeat the same title,
 * content and link for it to stay the same.
 */
const SHARE_TEXT = '这组作品太好看了\n来看看摄影师和模特的最新作品\nhttps://kadrel.test/s/news';
/**
 * Absolute addresses, because `downloadImage` turns down a path without http(s). The post below
 * holds a relative path, yet its first photo is expected in this absolute form.
 */
const demo = (name: string) => `${buildSettings.apiOrigin}/static/demo/${name}.jpg`;

/**
 * The argument is spread last, so `post({ images: [] })` replaces the default photo and leaves the
 * post without one.
 */
const post = (json: JsonObject = {}) =>
  DiscoverItem.fromJson({
    newsId: 'n1',
    user: { nickname: '北岸摄影' },
    content: '港风夜景人像',
    images: [{ imgPath: '/static/demo/cover_02.jpg' }],
    ...json,
  });

/** The share reply with these fields in place of the fake's. */
const shareReply = (data: JsonObject) =>
  fake.world.fail('/share', { kind: 'body', text: JSON.stringify({ code: 0, data }) });

/**
 * File names and sizes are kept in place of the File objects, so that plain `toEqual` can compare
 * them.
 */
let shared: { names: string[]; sizes: number[]; text: string }[];
let copied: string[];
let said: string[];

beforeEach(async () => {
  await initTestServices();
  shared = [];
  copied = [];
  said = [];
  // The recorders look up the variables when called, so a test may assign a fresh `shared = []`
  // halfway through and still catch later shares.
  setShareForTests({
    shareFiles: async (files, text) => {
      shared.push({ names: files.map((f) => f.name), sizes: files.map((f) => f.size), text });
    },
    copyText: async (text) => {
      copied.push(text);
    },
  });
});

afterEach(() => setShareForTests(null));

const share = (item = post()) =>
  shareDiscoverItem(
    item,
    (m) => said.push(m),
    () => true,
  );

describe('shareDiscoverItem', () => {
  it.each([
    ['the share image first', {}, post(), demo('photo_01')],
    ['the first photo without a share image', { image: '' }, post(), demo('cover_02')],
    ['the text alone with neither', { image: '' }, post({ images: [] }), null],
  ] as const)('takes %s', async (_name, reply, item, picture) => {
    // A row without `image` keeps the fake's reply, whose picture is `photo_01`. The others
    // replace the whole data object, so the texts are given again.
    if ('image' in reply)
      shareReply({
        title: '这组作品太好看了',
        content: '来看看摄影师和模特的最新作品',
        link: 'https://kadrel.test/s/news',
        ...reply,
      });
    await share(item);
    const names = picture ? [shareFileName(picture)] : [];
    expect(shared).toEqual([{ names, sizes: names.map(() => expect.any(Number)), text: SHARE_TEXT }]);
    if (picture) expect(shared[0]!.sizes[0]).toBeGreaterThan(0);
    expect(fake.world.requestsTo('/share')[0]!.query).toEqual({ scene: 'news' });
  });

  it('shares the text alone when the picture cannot be downloaded or handed over', async () => {
    fake.world.failImage('photo_01');
    await share();
    expect(shared).toEqual([{ names: [], sizes: [], text: SHARE_TEXT }]);
    // Without this the picture would fail to download again, and the refusal of the file, which
    // the second half is about, would not be reached.
    fake.world.failedImages.clear();

    shared = [];
    const files = vi.fn(async (f: File[], text: string) => {
      if (f.length > 0) throw new ShareUnavailableError();
      shared.push({ names: [], sizes: [], text });
    });
    setShareForTests({ shareFiles: files });
    // A picture that downloads, which this browser cannot hand over.
    await share(post({ images: [] }));
    // The first call carries the file and is refused; the second carries the text alone.
    expect(files).toHaveBeenCalledTimes(2);
    expect(shared).toEqual([{ names: [], sizes: [], text: SHARE_TEXT }]);
  });

  // Both rows end in the outer catch of `shareDiscoverItem`: the request rejects there directly,
  // while the plain Error is rethrown by the inner catch because it is no `ShareUnavailableError`.
  it.each([
    ['the share request fails', () => fake.world.fail('/share', { kind: 'network' })],
    [
      'the share sheet fails',
      () =>
        setShareForTests({
          shareFiles: vi
            .fn()
            .mockRejectedValueOnce(new Error('boom'))
            .mockImplementation(
              async (_f: File[], text: string) => void shared.push({ names: [], sizes: [], text }),
            ),
        }),
    ],
  ])('shares the author and the content when %s', async (_name, arrange) => {
    arrange();
    await share();
    expect(shared.at(-1)).toEqual({ names: [], sizes: [], text: '北岸摄影\n港风夜景人像' });
  });

  it('shares the author and the content, with the picture, when the share texts are empty', async () => {
    // An empty share text selects the fallback, and an empty image the post's photo. With no
    // content the fallback is the nickname and its line break.
    shareReply({ title: '', content: '', link: '', image: '' });
    await share(post({ content: '' }));
    expect(shared).toEqual([
      { names: [shareFileName(demo('cover_02'))], sizes: [expect.any(Number)], text: '北岸摄影\n' },
    ]);
  });

  it('copies the text where there is no share sheet, and says so', async () => {
    setShareForTests({
      // Refuses every call, so the attempt with the picture and the one with the text both fail
      // before the clipboard is used, once.
      shareFiles: async () => Promise.reject(new ShareUnavailableError()),
      copyText: async (t) => void copied.push(t),
    });
    await share();
    expect(copied).toEqual([SHARE_TEXT]);
    expect(said).toEqual(['分享内容已复制']);
  });

  // `mounted` answers false from the start, so sharing ends at the check right after the server's
  // reply.
  it('stops once the screen is gone', async () => {
    await shareDiscoverItem(
      post(),
      (m) => said.push(m),
      () => false,
    );
    expect(shared).toEqual([]);
  });
});

describe('downloadImage', () => {
  it('writes one file per address, and downloads only http(s) addresses', async () => {
    const first = await downloadImage(demo('cover_03'));
    expect(first).toBe(`tmp/${shareFileName(demo('cover_03'))}`);
    // The file name is a hash of the address, so a repeated download gives the same path.
    expect(await downloadImage(demo('cover_03'))).toBe(first);
    expect(fileExists(first!)).toBe(true);
    expect(shareFileName(demo('cover_03'))).toMatch(/^share_\d+\.jpg$/);
    expect(shareFileName(demo('cover_04'))).not.toBe(shareFileName(demo('cover_03')));
    // These are refused before any request, the site-relative path included.
    for (const url of [
      'file:///sdcard/a.jpg',
      'data:image/jpeg;base64,AAAA',
      '/static/demo/cover_03.jpg',
      '',
    ]) {
      expect(await downloadImage(url)).toBeNull();
    }
    fake.world.failImage('cover_05');
    expect(await downloadImage(demo('cover_05'))).toBeNull();
  });

  it('picks the first non-blank of the share image and a photo of the post', () => {
    // Blanks count as empty: the two spaces are trimmed away and the post's photo is taken.
    expect(pictureOf('  ', post())).toBe(demo('cover_02'));
    expect(pictureOf('', post({ images: [] }))).toBeNull();
  });
});
