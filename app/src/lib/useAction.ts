import { useCallback, useRef, useState } from 'react';

import { textOf } from './i18n';
import { appTexts } from './texts';

/** The success line: a fixed text, or one made from what the action answered. */
export type RunOptions<T = unknown> = { success?: string | ((result: T) => string) };

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : textOf(appTexts, 'somethingWrong');
}

/**
 * Busy flag, error line and success line of one action (a form, a panel, a button).
 * `run` resolves to true when the action succeeded; a run started while one is busy is ignored.
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // A ref as well as state, so a second press in the same frame is ignored too.
  const running = useRef(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>, options?: RunOptions<T>): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      setSuccess(null);
      try {
        const result = await action();
        const success = options?.success;
        if (success) setSuccess(typeof success === 'function' ? success(result) : success);
        return true;
      } catch (e) {
        setError(messageOf(e));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [],
  );

  const reset = useCallback(() => {
    setError(null);
    setSuccess(null);
  }, []);

  return { run, busy, error, success, setError, reset };
}
