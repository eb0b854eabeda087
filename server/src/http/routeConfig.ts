import type { FailureData } from '../contract/envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What "data" holds in a refusal of this route. */
    failure?: FailureData;
    /**
     * Answer refusals with HTTP 200 and the refusal in "code": the app's
     * login and registration pages read "code" and show "message", which
     * they cannot do when the client fails on an error status.
     */
    alwaysHttp200?: boolean;
  }
}

export {};
