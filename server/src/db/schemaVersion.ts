// A database whose schema is newer than this server knows: written by a later
// version, which an older one must not change.
export class SchemaTooNew extends Error {
  constructor(current: number, known: number) {
    super(
      `数据库是更新版本的 Quillora 写的（结构版本 ${current}，这个版本只认识到 ${known}）：请升级 Quillora 再启动`,
    );
    this.name = 'SchemaTooNew';
  }
}
