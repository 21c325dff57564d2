// Expo's web export puts the modules two or more lazy chunks share into one chunk and loads it
// with the first page. The build (scripts/finish-web.mjs) takes it off the page and names it in
// a meta tag, with the lazy chunks that run without it; from here on every other lazy chunk is
// fetched together with it, in parallel, so the first screen never waits for code only the
// signed-in areas use.
type LoadChunk = (path: string) => Promise<void>;

function metaContent(name: string): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
}

export function loadSharedChunkWithLazyOnes(): void {
  const shared = metaContent('marivel-shared-chunk');
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix = (scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? '';
  const name = `${prefix}__loadBundleAsync`;
  const load = scope[name] as LoadChunk | undefined;
  if (!shared || typeof load !== 'function') return;
  const alone = new Set(metaContent('marivel-chunks-without-shared')?.split(' '));
  // Expo's loader keeps each chunk's promise and asks again for one that failed, so the shared
  // chunk arrives once, and a lost one is fetched with the next lazy chunk.
  const withShared: LoadChunk = (path) =>
    alone.has(path) ? load(path) : Promise.all([load(shared), load(path)]).then(() => {});
  scope[name] = withShared;
}
