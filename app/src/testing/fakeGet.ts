// The one stand-in for the service's GET answers in screen tests:
//   get.mockImplementation(fakeGet({ '/parent/children': [anika], '/fees/f1': new ApiError(…) }))

/** An answer: a value, an Error to fail with, or a function called afresh on every request. */
export type GetAnswer = unknown;

type Pattern = [pattern: RegExp, answer: (match: RegExpExecArray) => unknown];

/**
 * Answers exact paths from `routes`, then the first pattern that matches; any other path
 * fails, so a screen asking for something unexpected shows up in the test.
 */
export function fakeGet(routes: Record<string, GetAnswer>, ...patterns: Pattern[]) {
  return async (path: string): Promise<unknown> => {
    let answer: unknown;
    if (Object.prototype.hasOwnProperty.call(routes, path)) {
      answer = routes[path];
      if (typeof answer === 'function') answer = await (answer as () => unknown)();
    } else {
      const found = patterns
        .map(([pattern, answerOf]) => [pattern.exec(path), answerOf] as const)
        .find(([match]) => match !== null);
      if (!found) throw new Error(`unexpected GET ${path}`);
      answer = await found[1](found[0]!);
    }
    if (answer instanceof Error) throw answer;
    return answer;
  };
}
