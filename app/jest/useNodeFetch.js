'use strict';

// Put Node's real fetch, FormData and Blob back for suites that talk to a local HTTP server.
Object.assign(globalThis, globalThis.__nodeWeb);
