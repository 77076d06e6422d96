export { databaseFactoryIo, DatabaseFactoryIo } from './database_factory_io';
export { StovraDatabase, type RecoveryReport } from './database_impl';
export { DatabaseOpenOptions } from './database_open_options';
export { DatabaseMode } from './api/database_mode';
export { DatabaseException, StateError, ArgumentError, FormatException } from './api/exception';
export { StovraLogLevel } from './api/log_level';
export {
  intMapStoreFactory,
  StoreFactory,
  StoreRef,
  RecordRef,
  StovraStoreRef,
  StovraRecordRef,
  mainStoreRef,
  type JsonMap,
} from './store_ref_impl';
export { StovraRecordSnapshot, type RecordSnapshot } from './record_snapshot_impl';
export { Finder, StovraFinder } from './finder_impl';
export { Filter, StovraCustomFilter } from './filter_impl';
export { StovraTransaction, type DatabaseClient } from './transaction_impl';
export { Timestamp } from './timestamp_impl';
export { Blob } from './blob_impl';
export { Double } from './double_impl';
export { FieldValue } from './field_value';
export { DatabaseExportStat } from './export_stat';
export type { Key } from './record_impl';
export { Meta } from './meta';
export {
  setDefaultFileSystem,
  FileSystemException,
  fileSystemErrorKind,
  type StovraFileSystem,
  type FileEntryType,
  type FileSystemErrorKind,
  type StovraFileReader,
  type StovraFileAppender,
} from './file_system';
export { immutableValueOrNull } from './immutable_utils';
export { generatePushChildName } from './push_id';
export { compareValue, cloneValue, mergeValue } from './utils';
