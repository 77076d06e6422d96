/*
 * Runs the shared files contract on real folders, once on the port itself and once through the
 * bridged wrapper, with a fresh temporary folder for each fixture.
 */
import { access, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFilesContract, type FilesFixture } from '../app/platform/files/files.contract';
import type { FilesPort } from '../app/platform/files/files';
import { NodeFiles } from './files';
import { bridged } from './test_platform';

function fixture(wrap: (f: NodeFiles) => FilesPort) {
  return async (): Promise<FilesFixture> => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-files-'));
    const node = await NodeFiles.create(join(dir, 'data'));
    // A sibling of the data folder, so the port must refuse it; links and existence checks there
    // use Node directly.
    const outside = join(dir, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    return {
      files: wrap(node),
      outside,
      link: (target, path) => symlink(target, path),
      existsOutside: (path) =>
        access(path).then(
          () => true,
          () => false,
        ),
      cleanup: async () => {
        // Writers are closed and locks given back before their files are removed.
        await node.dispose();
        await rm(dir, { recursive: true, force: true });
      },
    };
  };
}

describeFilesContract(
  'node',
  fixture((f) => f),
);
describeFilesContract(
  'bridge proxy',
  fixture((f) => bridged<FilesPort>('files', f)),
);
