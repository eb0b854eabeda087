// Diagnostic console lines. They are for a developer reading the console and
// are no interface: nothing parses them.
export class LogUtils {
  private constructor() {}

  static log(text: string): void {
    console.log(text);
  }
}
