/** The notice the login page sends on the app event bus after a successful login. */
export class UpdateAppEvent {
  readonly from: string;
  readonly version: string;
  readonly title: string;
  readonly forcedUpdate: boolean;
  readonly link: string;

  constructor(fields: {
    from: string;
    version: string;
    title: string;
    forcedUpdate: boolean;
    link: string;
  }) {
    this.from = fields.from;
    this.version = fields.version;
    this.title = fields.title;
    this.forcedUpdate = fields.forcedUpdate;
    this.link = fields.link;
  }

  toString(): string {
    return (
      `UpdateAppEvent {from: ${this.from}, version: ${this.version}, title: ${this.title}, ` +
      `description:, forcedUpdate: ${this.forcedUpdate}, link: ${this.link}}`
    );
  }
}
