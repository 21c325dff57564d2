// The matchers that expo-router/testing-library adds to expect, which it ships without types.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathnameWithParams: string): R;
    }
  }
}

export {};
