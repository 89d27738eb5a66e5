import { Directory, File, Paths } from 'expo-file-system';

/** One shared file as the share library describes it on Android. */
export type SharedEntry = {
  /** Where the library says it is: its own copy, or a raw path it did not copy. */
  path: string;
  /** The address the sending app granted this app to read. */
  contentUri?: string;
  mimeType?: string;
  fileName?: string;
};

/** A plain path for a file:// URI (the form the library hands over), decoded. */
function pathOf(uri: string): string {
  const plain = uri.replace(/^file:\/\//, '');
  return plain
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');
}

function insideAppStorage(path: string): boolean {
  return [Paths.cache, Paths.document].some((directory) => {
    const root = pathOf(directory.uri).replace(/\/*$/, '/');
    return path.startsWith(root);
  });
}

/** A name safe to create in the cache: no folders, no leading dots. */
function copyName(entry: SharedEntry): string {
  const given = entry.fileName ?? entry.path.slice(entry.path.lastIndexOf('/') + 1);
  const name = given.replace(/[/\\]/g, '_').replace(/^\.+/, '');
  return name === '' ? 'shared-file' : name;
}

/*
 * expo-share-intent copies a shared file into this app's cache for most providers (WeChat and
 * other apps' FileProviders, Downloads, the media store, a memory card), but for the system Files
 * app's own storage ("com.android.externalstorage.documents", primary volume) and for file://
 * URIs it hands over the raw /storage/emulated/0/... path, which scoped storage (Android 10 on)
 * does not let this app read. Such a file is copied here, through the content URI the share
 * granted, into the cache; a path already inside the app's storage is taken as it is.
 */
export async function readablePath(entry: SharedEntry): Promise<string> {
  if (entry.contentUri === undefined || insideAppStorage(entry.path)) return entry.path;
  try {
    const folder = new Directory(Paths.cache, 'shared');
    folder.create({ intermediates: true, idempotent: true });
    const copy = new File(folder, copyName(entry));
    await new File(entry.contentUri).copy(copy, { overwrite: true });
    return pathOf(copy.uri);
  } catch {
    // Left to the upload, which says the file cannot be read.
    return entry.path;
  }
}
