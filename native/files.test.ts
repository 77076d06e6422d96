import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFilesContract } from '../app/platform/files/files.contract';
import type { FilesPort } from '../app/platform/files/files';
import { NodeFiles } from './files';
import { bridged } from './test_platform';

function fixture(wrap: (f: NodeFiles) => FilesPort) {
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-files-'));
    const node = await NodeFiles.create(dir);
    return {
      files: wrap(node),
      cleanup: async () => {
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
