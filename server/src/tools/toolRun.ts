// How every command-line tool starts and fails: the settings read as the
// server reads them, and whatever stops the tool told in one line after its
// own word for failing ("备份失败：…"), exit code 1, no stack.
import { readSettings, type Settings } from '../settings.js';
import { explainStartFailure } from '../startFailure.js';

export async function runTool(
  failed: string,
  work: (settings: Settings) => Promise<number | void>,
): Promise<void> {
  let settings: Settings | null = null;
  try {
    settings = readSettings();
    process.exitCode = (await work(settings)) ?? 0;
  } catch (error) {
    const explained = settings && explainStartFailure(error, settings);
    const message = explained?.message ?? (error as Error).message;
    console.error(`${failed}：${message.replace(/^Quillora 无法启动：/, '')}`);
    process.exitCode = 1;
  }
}
