/*
 * Runs the shared port contracts against the native gallery, WeChat, location and image picker
 * implementations, then checks their settings and the download size cap. Each contract fixture
 * owns a temporary folder, through which it prepares input or reads back what a port wrote, and
 * removes it in cleanup. Except for the picker, each port is tested both directly and through the
 * bridge, so both routes must behave alike.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeGalleryContract } from '../app/platform/gallery/gallery.contract';
import type { GalleryPort } from '../app/platform/gallery/gallery';
import { describeImagePickerContract } from '../app/platform/image_picker/image_picker.contract';
import { describeLocationContract } from '../app/platform/location/location.contract';
import type { LocationPort } from '../app/platform/location/location';
import { describeWechatContract } from '../app/platform/wechat/wechat.contract';
import type { WechatPort } from '../app/platform/wechat/wechat';
import { GALLERY_DIR, NodeGallery } from './gallery';
import { FakeImagePicker } from './image_picker';
import { FakeLocation, parseLocationSetting } from './location';
import { loadSettings } from './settings';
import { bridged } from './test_platform';
import { FakeWechatSdk, WECHAT_SHARES_FILE } from './wechat';

const via = [
  ['node', <T extends object>(_name: string, port: T): T => port],
  ['bridge proxy', <T extends object>(name: string, port: T): T => bridged<T>(name, port)],
] as const;

const tempDir = (prefix: string) => mkdtemp(join(tmpdir(), prefix));

for (const [label, wrap] of via) {
  describeWechatContract(label, async (answer) => {
    const dir = await tempDir('tavrinx-wechat-');
    return {
      port: wrap<WechatPort>('wechat', new FakeWechatSdk(dir, answer)),
      async shares() {
        // A missing file counts as no shares. The filter drops the empty piece that splitting
        // leaves after a final newline, which JSON.parse would reject.
        const text = await readFile(join(dir, WECHAT_SHARES_FILE), 'utf8').catch(() => '');
        return text
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      },
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });

  describeGalleryContract(label, async () => {
    const dir = await tempDir('tavrinx-gallery-');
    await mkdir(join(dir, 'tmp'), { recursive: true });
    return {
      // Opens a new port on the same folder each time, so a contract can change the dialog's
      // answer while earlier files stay in place.
      open: (answer) => wrap<GalleryPort>('gallery', new NodeGallery(dir, answer)),
      async tempFile(name, bytes) {
        const p = join(dir, 'tmp', name);
        await writeFile(p, bytes);
        return p;
      },
      async tempVideo(name) {
        const p = join(dir, 'tmp', name);
        // Needs ffmpeg on the PATH and throws if it fails. It renders a real one-second clip, 10
        // frames of 320x240, rather than placeholder bytes.
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=1'],
          ...['-pix_fmt', 'yuv420p', p],
        ]);
        return p;
      },
      async items() {
        const g = join(dir, GALLERY_DIR);
        // A gallery folder that can't be listed, such as one not created yet, reads as an empty
        // map.
        const names = await readdir(g).catch(() => [] as string[]);
        return new Map(
          await Promise.all(
            names.map(async (n) => [n, new Uint8Array(await readFile(join(g, n)))] as const),
          ),
        );
      },
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });

  describeLocationContract(label, async () => {
    const dir = await tempDir('tavrinx-location-');
    return {
      // Without overrides the permission is granted when asked for, but no fix ever comes.
      // Reopening keeps the permission file in the folder and forgets the last position.
      open: ({ position = null, answer = 'grant', serviceEnabled = true }) =>
        wrap<LocationPort>('location', new FakeLocation(dir, { position, answer, serviceEnabled })),
      cleanup: () => rm(dir, { recursive: true, force: true }),
    };
  });
}

describeImagePickerContract('node fake', async () => {
  const dir = await tempDir('tavrinx-picker-');
  const port = new FakeImagePicker();
  return {
    port,
    async userPicks(file) {
      if (!file) return port.choose(null);
      const p = join(dir, file.name);
      // The file must exist before the choice is given: choosing may release a pick that is
      // already waiting, which then reads the path.
      await writeFile(p, file.bytes);
      port.choose(p);
    },
    async userPicksMany(files) {
      if (!files) return port.chooseMedia(null);
      const paths: string[] = [];
      // Written one after another, so the paths keep the order the user chose; files sharing a
      // name would overwrite each other.
      for (const f of files) {
        const p = join(dir, f.name);
        await writeFile(p, f.bytes);
        paths.push(p);
      }
      port.chooseMedia(paths);
    },
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
});

describe('media settings', () => {
  it("reads the WeChat registration, the fakes' answers and the fake position, refusing malformed ones", () => {
    expect(loadSettings({})).toMatchObject({
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://link.tavrinx.example/ai/',
      wechatAnswer: 'success',
      mediaAnswer: 'grant',
      location: { position: null, serviceEnabled: true, answer: 'grant' },
    });
    expect(
      loadSettings({
        TAVRINX_LOCATION: ' 30.27, 120.15 ',
        TAVRINX_LOCATION_SERVICE: 'off',
        TAVRINX_WECHAT_ANSWER: 'cancel',
        TAVRINX_MEDIA_ANSWER: 'denyForever',
      }),
    ).toMatchObject({
      wechatAnswer: 'cancel',
      mediaAnswer: 'denyForever',
      location: { position: { latitude: 30.27, longitude: 120.15 }, serviceEnabled: false },
    });
    // Each entry sets a single variable, because the loop expects the error to name the first key.
    // '95,10' has the right form but its latitude is beyond 90, while 'hangzhou' fails the
    // pattern.
    const bad: Record<string, string>[] = [
      { TAVRINX_WECHAT_APP_ID: 'wx12' },
      { TAVRINX_WECHAT_UNIVERSAL_LINK: 'http://link.tavrinx.example/ai/' },
      { TAVRINX_WECHAT_ANSWER: 'maybe' },
      { TAVRINX_MEDIA_ANSWER: 'yes' },
      { TAVRINX_LOCATION: '95,10' },
      { TAVRINX_LOCATION: 'hangzhou' },
    ];
    for (const env of bad) expect(() => loadSettings(env)).toThrow(new RegExp(Object.keys(env)[0]));
    expect(parseLocationSetting('')).toBeNull();
  });
});

describe('download size cap', () => {
  it('fails a download whose body passes maxBytes and leaves no file', async () => {
    const { createServer } = await import('node:http');
    const { NodeHttp } = await import('./http');
    const { AppFiles } = await import('./files');
    const body = Buffer.alloc(300_000, 7);
    const server = createServer((_req, res) => res.end(body));
    // Port 0 lets the system pick a free port, which the URL below reads back from the server.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const dir = await tempDir('tavrinx-cap-');
    try {
      const url = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}/big`;
      const http = new NodeHttp(new AppFiles([dir]));
      const savePath = join(dir, 'big.bin');
      // The body is 300,000 bytes against a cap of 100,000; the cap is tried both without and with
      // a chosen save path.
      await expect(http.download({ url, maxBytes: 100_000 })).rejects.toMatchObject({
        code: 'ETOOLARGE',
      });
      await expect(http.download({ url, savePath, maxBytes: 100_000 })).rejects.toMatchObject({
        code: 'ETOOLARGE',
      });
      expect(await readdir(dir)).toEqual([]);
      // A body exactly as long as the cap must pass: the limit is inclusive.
      expect((await http.download({ url, maxBytes: body.length })).size).toBe(body.length);
    } finally {
      server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
