import { StovraDatabase } from './database_impl';
import { StovraDatabaseFactoryMixin } from './database_factory_mixin';
import type { DatabaseOpenHelper } from './database_open_helper';
import { getDefaultFileSystem, type StovraFileSystem } from './file_system';
import { FsDatabaseStorage } from './stovra_fs';
import { FileSystemIo } from './file_system_io';

/** The factory of databases on device files. */
export class DatabaseFactoryIo extends StovraDatabaseFactoryMixin {
  private fsIo: FileSystemIo | null;

  /** Without [fs], the file system set with `setDefaultFileSystem` is used. */
  constructor(fs?: StovraFileSystem) {
    super();
    this.fsIo = fs ? new FileSystemIo(fs) : null;
  }

  get fs(): FileSystemIo {
    this.fsIo ??= new FileSystemIo(getDefaultFileSystem());
    return this.fsIo;
  }

  newDatabase(helper: DatabaseOpenHelper): StovraDatabase {
    return new StovraDatabase(helper, new FsDatabaseStorage(this.fs, helper.path));
  }

  protected absolutePath(path: string): Promise<string> {
    return this.fs.absolute(path);
  }
}

export { DatabaseFactoryIo as DatabaseFactoryFs };

/** The one global factory; its file system is the default one. */
export const databaseFactoryIo = new DatabaseFactoryIo();
