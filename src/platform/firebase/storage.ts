/*
 * Resolves a storage path to its download URL through the Firebase Storage SDK.
 */
import { type FirebaseStorage, getDownloadURL, ref } from 'firebase/storage';
import type { StoragePort } from '../storage';

export function createStoragePort(storage: FirebaseStorage): StoragePort {
  return {
    getDownloadURL: (path) => getDownloadURL(ref(storage, path)),
  };
}
