/** An in-memory file system behind the Files interface. */

import type { Files } from '../../src/platform/files.js';
import { type CallLog, RecordingFake, Script } from './scripted.fake.js';

/** The temporary directory that a FakeFiles reports unless told otherwise. */
export const FAKE_TEMPORARY_DIRECTORY = '/fake/tmp';

/** A failure of the in-memory file system, worded like the system's own ("ENOENT: no such file or directory, open '/x'"). */
export class FakeFileSystemError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EISDIR' | 'ENOTDIR',
    operation: string,
    path: string,
  ) {
    super(`${code}: ${explanations[code]}, ${operation} '${path}'`);
    this.name = 'FakeFileSystemError';
  }
}

const explanations: Record<FakeFileSystemError['code'], string> = {
  ENOENT: 'no such file or directory',
  EISDIR: 'illegal operation on a directory',
  ENOTDIR: 'not a directory',
};

/**
 * Files kept in memory, path to bytes. Directories exist implicitly: the
 * temporary directory and every parent of a file. Each operation can be
 * scripted through `script`; unscripted calls work on the in-memory files and
 * fail as a real file system would (a missing file, a directory in place of a
 * file, a file in place of a directory). Stored bytes are copies, so later
 * changes to a caller's buffer do not reach them.
 */
export class FakeFiles extends RecordingFake implements Files {
  private readonly contents = new Map<string, Uint8Array>();
  private readonly temporary: string;

  /** Scripted answers per operation; defaults as described on the class. */
  readonly script = {
    /** Default: the temporary directory given at construction ("/fake/tmp"). */
    temporaryDirectory: new Script<[], string>('files.temporaryDirectory', () => this.temporary),
    length: new Script<[string], number>('files.length', (path) => this.fileAt('stat', path).length),
    read: new Script<[string], Uint8Array>('files.read', (path) => this.fileAt('open', path).slice()),
    write: new Script<[string, Uint8Array], void>('files.write', (path, bytes) => this.store(path, bytes)),
    exists: new Script<[string], boolean>('files.exists', (path) => this.contents.has(path) || this.isDirectory(path)),
    delete: new Script<[string], void>('files.delete', (path) => {
      this.fileAt('unlink', path);
      this.contents.delete(path);
    }),
  };

  constructor(options: { readonly temporaryDirectory?: string; readonly log?: CallLog } = {}) {
    super('files', options.log);
    this.temporary = options.temporaryDirectory ?? FAKE_TEMPORARY_DIRECTORY;
  }

  temporaryDirectory(): Promise<string> {
    this.record('temporaryDirectory');
    return this.script.temporaryDirectory.next([]);
  }

  length(path: string): Promise<number> {
    this.record('length', path);
    return this.script.length.next([path]);
  }

  read(path: string): Promise<Uint8Array> {
    this.record('read', path);
    return this.script.read.next([path]);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    this.record('write', path, bytes);
    return this.script.write.next([path, bytes]);
  }

  exists(path: string): Promise<boolean> {
    this.record('exists', path);
    return this.script.exists.next([path]);
  }

  delete(path: string): Promise<void> {
    this.record('delete', path);
    return this.script.delete.next([path]);
  }

  /** Test helper: puts a file in place at once (a text is stored as UTF-8), without recording a call. */
  put(path: string, content: Uint8Array | string): void {
    this.store(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  /** Test helper: the bytes of the file at `path`, or undefined when there is none. */
  get(path: string): Uint8Array | undefined {
    return this.contents.get(path)?.slice();
  }

  /** Test helper: the UTF-8 text of the file at `path`, or undefined when there is none. */
  text(path: string): string | undefined {
    const bytes = this.contents.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  /** Test helper: whether a file (not a directory) is at `path`. */
  has(path: string): boolean {
    return this.contents.has(path);
  }

  /** Test helper: the paths of all files, sorted. */
  paths(): string[] {
    return [...this.contents.keys()].sort();
  }

  private fileAt(operation: string, path: string): Uint8Array {
    const bytes = this.contents.get(path);
    if (bytes !== undefined) return bytes;
    if (this.isDirectory(path)) throw new FakeFileSystemError('EISDIR', operation, path);
    throw new FakeFileSystemError('ENOENT', operation, path);
  }

  private store(path: string, bytes: Uint8Array): void {
    if (this.isDirectory(path)) throw new FakeFileSystemError('EISDIR', 'open', path);
    for (let cut = path.lastIndexOf('/'); cut > 0; cut = path.lastIndexOf('/', cut - 1)) {
      if (this.contents.has(path.slice(0, cut))) throw new FakeFileSystemError('ENOTDIR', 'open', path);
    }
    this.contents.set(path, bytes.slice());
  }

  private isDirectory(path: string): boolean {
    const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
    if (trimmed === '/' || trimmed === this.temporary || this.temporary.startsWith(`${trimmed}/`)) return true;
    const prefix = `${trimmed}/`;
    for (const file of this.contents.keys()) if (file.startsWith(prefix)) return true;
    return false;
  }
}
