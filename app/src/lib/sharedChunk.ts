/** On a phone the app is one bundle; see sharedChunk.web.ts for the browser. */
export function loadSharedChunkWithLazyOnes(): void {}
