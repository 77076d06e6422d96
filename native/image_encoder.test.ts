/*
 * Runs the shared encoder contract against a real ffmpeg, which must be installed, then checks the
 * quality mapping and a missing program separately.
 */
import { pixelOf, testPicture, twoColourPicture } from '../test_support/pictures';
import { describeImageEncoderContract } from '../app/platform/image_encoder/image_encoder.contract';
import { NodeImageEncoder, qscaleOf } from './image_encoder';

describeImageEncoderContract('ffmpeg', async () => ({
  port: new NodeImageEncoder(),
  png: testPicture('png'),
  jpeg: testPicture('jpeg'),
  halves: twoColourPicture(),
  pixel: async (jpeg, x, y) => pixelOf(jpeg, x, y),
  cleanup: async () => undefined,
}));

describe('NodeImageEncoder', () => {
  it('maps libjpeg qualities onto the quantiser scale, lower quality a higher scale', () => {
    // Quality 20 gives 5000/20 = 250 %, so 8 * 2.5 = 20; 100 gives 0 and is raised to 2, 1 gives
    // 400 and is capped at 31.
    expect([100, 90, 50, 20, 1].map(qscaleOf)).toEqual([2, 2, 8, 20, 31]);
  });

  it('fails, not answers "no picture", when there is no ffmpeg to run', async () => {
    const port = new NodeImageEncoder('/nonexistent/ffmpeg');
    await expect(port.encodeJpeg(testPicture('png'), { quality: 50 })).rejects.toThrow(/ENOENT/);
  });
});
