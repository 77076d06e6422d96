/*
 * Runs one shared test against whatever clipboard `make` builds: it must start at null, return
 * each text exactly, the empty string included, and reject a non-string.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from './clipboard';

export function describeClipboardContract(name: string, make: () => ClipboardPort): void {
  describe(`ClipboardPort contract: ${name}`, () => {
    it('holds the last text set, unchanged', async () => {
      const clip = make();
      expect(await clip.getText()).toBeNull();
      for (const text of ['邀请码 AB12', '', 'line\nbreak 🍊']) {
        await clip.setText(text);
        expect(await clip.getText()).toBe(text);
      }
      await expect(clip.setText(7 as unknown as string)).rejects.toThrow();
    });
  });
}
