// The server's version, as its package.json names it: shown by /healthz, the
// console and the OpenAPI description, and in the change log's headings.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// src/http/ and dist/http/ both sit two folders below the server's own
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const serverVersion: string = (
  JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8')) as { version: string }
).version;
