// Expo's web export puts the modules two or more lazy chunks share into one chunk and loads it
// with the first page. The build (scripts/finish-web.mjs) takes it off the page and names it in
// a meta tag; from here on every lazy chunk is fetched together with it, in parallel, so the
// first screen never waits for code only the signed-in areas use.
type LoadChunk = (path: string) => Promise<void>;

const META = 'meta[name="marivel-shared-chunk"]';

export function loadSharedChunkWithLazyOnes(): void {
  const shared = document.querySelector<HTMLMetaElement>(META)?.content;
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix = (scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? '';
  const name = `${prefix}__loadBundleAsync`;
  const load = scope[name] as LoadChunk | undefined;
  if (!shared || typeof load !== 'function') return;
  // Expo's loader keeps each chunk's promise and asks again for one that failed, so the shared
  // chunk arrives once, and a lost one is fetched with the next lazy chunk.
  const withShared: LoadChunk = (path) => Promise.all([load(shared), load(path)]).then(() => {});
  scope[name] = withShared;
}
