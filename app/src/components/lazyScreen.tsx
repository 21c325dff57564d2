import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from './Loading';

export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * A route's screen loaded when first shown: on the web its code is a chunk of its own, so the
 * first screen and sign-in do not wait for every area's. `preload` fetches it ahead; once
 * loaded, it draws at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (a dropped connection) is asked for again next time.
        loading = undefined;
        throw error;
      },
    ));
  const Inner = lazy(async () => ({ default: await preload() }));
  function Screen(props: object) {
    // Answered at once when the code is already there (always so in tests).
    if (!loaded) preload().catch(() => undefined);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
