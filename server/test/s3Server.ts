// An S3-compatible server for tests (s3rver, its objects kept in a folder):
// started on a given address and port, it answers with the settings a
// recipe server needs to keep its pictures there. Tests in this folder
// import it; a test that runs hosts of its own starts it as a command:
//   npx tsx server/test/s3Server.ts HOST PORT FOLDER
// which prints the settings as one JSON line and runs until stopped.
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import S3rver from 's3rver';

/** The store's settings, by their names in the environment. */
export interface S3Settings {
  PICTURE_STORE: 's3';
  S3_ENDPOINT: string;
  S3_BUCKET: string;
  S3_REGION: string;
  S3_ACCESS_KEY_ID: string;
  S3_SECRET_ACCESS_KEY: string;
}

export interface S3ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** Where the objects are kept; default a new temporary folder, removed on stop. */
  directory?: string;
  /** Default "quillora". */
  bucket?: string;
}

export interface RunningS3Server {
  settings: S3Settings;
  /** The folder the objects are kept in. */
  directory: string;
  /** Stops answering at once: open connections are cut, as when the store's machine goes. */
  stop(): Promise<void>;
}

// s3rver's own fixed credentials: it refuses another key id (though it does not
// check a request's signature against the secret)
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function startS3Server(options: S3ServerOptions = {}): Promise<RunningS3Server> {
  const host = options.host ?? '127.0.0.1';
  const bucket = options.bucket ?? 'quillora';
  const ownDirectory = options.directory === undefined;
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-s3-'));
  const server = new S3rver({
    address: host,
    port: options.port ?? 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const bound = (await server.run()) as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    settings: {
      PICTURE_STORE: 's3',
      S3_ENDPOINT: `http://${shownHost}:${bound.port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
    directory,
    async stop() {
      const http = (server as unknown as { httpServer?: Server }).httpServer;
      if (http?.listening) {
        const closed = new Promise<void>((done) => http.close(() => done()));
        http.closeAllConnections();
        await closed;
      }
      if (ownDirectory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [host, port, directory] = process.argv.slice(2);
  if (host === undefined || port === undefined || directory === undefined) {
    console.error('usage: tsx server/test/s3Server.ts HOST PORT FOLDER');
    process.exit(2);
  }
  fs.mkdirSync(directory, { recursive: true });
  const running = await startS3Server({ host, port: Number(port), directory });
  console.log(JSON.stringify(running.settings));
  const stop = () => void running.stop().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
