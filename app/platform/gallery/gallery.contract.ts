/*
 * Runs the same gallery tests against whatever GalleryPort a fixture supplies, so that different
 * implementations are held to one behaviour. A caller passes a name and a fixture factory; the
 * tests open ports with a scripted dialog answer, put files in the temporary folder, and compare
 * the port's answers with the gallery's real contents. State lives in the fixture's data folder,
 * not in a port, so several ports opened on one fixture see the same permission.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryPort, MediaPermissionStatus } from './gallery';
import { jpegSize } from '../image_encoder/image_encoder.contract';

type Answer = 'grant' | 'limited' | 'deny' | 'denyForever';

export interface GalleryContractFixture {
  /** A port over the same data folder whose system dialog answers as told. */
  open(answer: Answer): GalleryPort;
  /** A file of the temporary folder with these bytes. */
  tempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** A one-second video file (320 x 240) of the temporary folder. */
  tempVideo(name: string): Promise<string>;
  /** Names and bytes of the gallery's items. */
  items(): Promise<Map<string, Uint8Array>>;
  cleanup(): Promise<void>;
}

export const PNG_1PX = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
  0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89, 0, 0, 0, 0x0d, 0x49, 0x44, 0x41, 0x54, 0x78,
  0x9c, 0x63, 0xf8, 0xcf, 0xc0, 0xf0, 0x1f, 0, 5, 0, 1, 0xff, 0x89, 0x99, 0x3d, 0x1d, 0, 0, 0, 0,
  0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

export function describeGalleryContract(
  name: string,
  makeFixture: () => Promise<GalleryContractFixture>,
): void {
  describe(`GalleryPort contract: ${name}`, () => {
    it('moves through the permission states as the system dialog answers', async () => {
      // The second answer counts only where the system would still ask. "granted" is final, so a
      // later "deny" changes nothing; "limited" and "denied" can still become "granted"; after
      // "permanentlyDenied" even a dialog set to "grant" is not heard.
      const cases: [Answer[], MediaPermissionStatus[]][] = [
        [
          ['grant', 'deny'],
          ['granted', 'granted'],
        ],
        [
          ['limited', 'grant'],
          ['limited', 'granted'],
        ],
        [
          ['deny', 'grant'],
          ['denied', 'granted'],
        ],
        [
          ['deny', 'denyForever', 'grant'],
          ['denied', 'permanentlyDenied', 'permanentlyDenied'],
        ],
      ];
      for (const [answers, expected] of cases) {
        const fx = await makeFixture();
        try {
          // Reading the status must not ask: the dialog would answer "grant" here, yet the status
          // is still "notDetermined".
          expect(await fx.open('grant').permission()).toBe('notDetermined');
          const seen: MediaPermissionStatus[] = [];
          // A new port is opened for each answer, so a status kept only in the port's memory would
          // be lost between the steps.
          for (const a of answers) seen.push(await fx.open(a).requestPermission());
          expect(seen, answers.join(' ')).toEqual(expected);
          expect(await fx.open('grant').permission()).toBe(expected[expected.length - 1]);
        } finally {
          await fx.cleanup();
        }
      }
    });

    it('saves pictures and videos as new items only with the permission, and refuses what is no media', async () => {
      const fx = await makeFixture();
      try {
        const g = fx.open('grant');
        const png = await fx.tempFile('download.bin', PNG_1PX);
        // Has to come before the permission is requested. A missing permission is an answer with
        // `isSuccess: false`, not a rejection.
        expect(await g.saveImage(png, { name: 'image_1' })).toMatchObject({ isSuccess: false });
        expect(await g.requestPermission()).toBe('granted');

        const first = await g.saveImage(png, { name: 'image_1' });
        const again = await g.saveImage(png, { name: 'image_1' });
        expect(first).toMatchObject({ isSuccess: true });
        // The same name twice must give two items, the second under another name ("image_1_1.png"
        // below), never replace the first.
        expect(again.filePath).not.toBe(first.filePath);
        // An error page stored as a download: the picture is recognised by its content, since
        // "download.bin" was accepted under an equally uninformative name.
        const page = await fx.tempFile('page.bin', new TextEncoder().encode('<html>404</html>'));
        expect(await g.saveImage(page, { name: 'image_2' })).toMatchObject({ isSuccess: false });
        // A name with a path in it is a caller's mistake and rejects, unlike a bad file, which is
        // answered.
        await expect(g.saveImage(png, { name: '../outside' })).rejects.toThrow(TypeError);
        // In the second path the first ".." cancels the file name and the other two climb above
        // its folder, so comparing only the start of the text would let it through.
        for (const outside of ['/etc/hostname', `${png}/../../../secret.png`])
          await expect(g.saveImage(outside, { name: 'image_3' }), outside).rejects.toMatchObject({
            code: 'EACCES',
          });

        const video = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3]);
        const path = await fx.tempFile('clip.mp4', video);
        const saved = await g.saveFile(path);
        expect(saved).toMatchObject({ isSuccess: true });
        // The same bytes as the clip just accepted, so here the ".txt" name alone decides the
        // refusal.
        expect(await g.saveFile(await fx.tempFile('notes.txt', video))).toMatchObject({
          isSuccess: false,
        });
        await expect(g.saveFile('/etc/hostname')).rejects.toMatchObject({ code: 'EACCES' });

        const items = await fx.items();
        // The refused calls must leave no trace: just the two pictures and the clip are there. The
        // clip's name carries a number that varies, hence the pattern.
        expect([...items.keys()].sort()).toEqual([
          'image_1.png',
          'image_1_1.png',
          expect.stringMatching(/^video_\d+\.mp4$/),
        ]);
        expect([...items.values()].map((b) => b.length).sort()).toEqual(
          [PNG_1PX.length, PNG_1PX.length, video.length].sort(),
        );
      } finally {
        await fx.cleanup();
      }
    });

    it("takes a video's frame as a JPEG of the width asked for, and none from what is no video", async () => {
      const fx = await makeFixture();
      try {
        const g = fx.open('grant');
        const clip = await fx.tempVideo('clip.mp4');
        const jpeg = await g.videoThumbnail(clip, { timeMs: 0, width: 150, quality: 75 });
        // The height follows the 320 x 240 frame: 150 * 240 / 320 = 112.5, cut to 112.
        expect(jpegSize(jpeg!)).toEqual({ width: 150, height: 112 });
        const text = await fx.tempFile('notes.mp4', new TextEncoder().encode('no video'));
        expect(await g.videoThumbnail(text, { timeMs: 0, width: 150, quality: 75 })).toBeNull();
        await expect(
          g.videoThumbnail('/etc/hostname', { timeMs: 0, width: 150, quality: 75 }),
        ).rejects.toMatchObject({ code: 'EACCES' });
      } finally {
        await fx.cleanup();
      }
    });
  });
}
