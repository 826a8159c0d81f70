export { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { Box, type BoxRecovery } from './box';
export { defaultCompactionStrategy, type CompactionStrategy } from './box_compaction';
export {
  BoxDecodeError,
  BoxError,
  BoxLockedError,
  BoxTypeError,
  BoxUnknownTypeError,
  NOT_ENOUGH_BYTES,
  UNSUPPORTED_KEY_TYPE,
  unknownTypeIdMessage,
} from './box_errors';
export {
  BOX_FILE_EXTENSION,
  COMPACTION_COPY_EXTENSION,
  DAMAGED_TAIL_EXTENSION,
  LOCK_FILE_EXTENSION,
} from './box_file_names';
export { compareKeys, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, type BoxKey } from './box_key';
export { BoxRecord } from './box_record';
export { BoxStore, type BoxStoreOptions, type BoxWrite, type JournalRecovery } from './box_store';
export { crc32 } from './crc32';
export type { BoxFile, BoxFileSystem, BoxLock } from './file_system';
export { encodeFrame, scanFrames, type DecodedFrame } from './frame';
export {
  InjectedFault,
  MemoryFileSystem,
  type FaultOptions,
  type MemoryFileOperation,
} from './memory_file_system';
export {
  defineCustomAdapter,
  defineRecordAdapter,
  FieldKind,
  type CustomAdapterDefinition,
  type FieldSpec,
  type RecordAdapter,
  type RecordAdapterDefinition,
  type RecordValues,
} from './record_adapter';
export { TypeRegistry, type TypeAdapter } from './type_registry';
export { real, RealValue, RECORD_TYPE_BASE, ValueType } from './value_types';
