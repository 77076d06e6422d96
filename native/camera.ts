import { copyFile } from 'node:fs/promises';
import type { CameraPort, CameraSession } from '../app/platform/camera/camera';

/**
 * A fake of the camera for tests without Chromium: what it "captures" are files the test
 * chose beforehand (a picture and a video), copied to where the capture goes.
 */
export class FakeCamera implements CameraPort {
  /** A picture file each photo is a copy of; without one, open fails as without a camera. */
  photo: { path: string; width: number; height: number } | null = null;
  video: { path: string; durationMs: number } | null = null;
  opened = 0;
  /** Sessions still holding the camera. */
  openSessions = 0;

  async open(): Promise<CameraSession> {
    if (!this.photo && !this.video) throw new Error('This device has no camera');
    this.opened++;
    this.openSessions++;
    let recording: string | null = null;
    let closed = false;
    const photo = this.photo;
    const video = this.video;
    const release = () => this.openSessions--;
    return {
      stream: null,
      videoExtension: '.mp4',
      async takePhoto(path) {
        if (!photo) throw new Error('No picture');
        await copyFile(photo.path, path);
        return { path, width: photo.width, height: photo.height };
      },
      async startRecording(path) {
        if (recording) throw new Error('The camera is already recording');
        recording = path;
      },
      isRecording: () => recording !== null,
      async stopRecording() {
        const path = recording;
        recording = null;
        if (!path || !video) return null;
        await copyFile(video.path, path);
        return { path, durationMs: video.durationMs };
      },
      async close() {
        recording = null;
        if (!closed) release();
        closed = true;
      },
    };
  }
}
