// A reference to a device file by its path. An empty path means "no file"
// (a recipe step without a picture).
import { readFile } from './files';

export class XFile {
  readonly path: string;
  /** The file's base name: the path's last segment. */
  readonly name: string;

  constructor(path: string) {
    this.path = path;
    const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    this.name = slash < 0 ? path : path.slice(slash + 1);
  }

  /** Whether this reference names a file at all. */
  get isEmpty(): boolean {
    return this.path === '';
  }

  /** The file's bytes; rejects with a FileNotFoundError when the file is gone. */
  readAsBlob(): Promise<Blob> {
    return readFile(this.path);
  }
}
