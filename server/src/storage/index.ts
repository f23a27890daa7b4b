export {
  createFileStore,
  LocalFileStore,
  STORAGE_FOLDERS,
  SHEET_FOLDER,
  parseStoredPath,
  type StoredFileInfo,
} from './files';
export { detectKind, KINDS, type FileKind } from './content';
export { registerStorageRoutes } from './routes';
