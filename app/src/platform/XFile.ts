// A reference to a device file by its path. An empty path means "no file"
// (a recipe step without a picture).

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
}
