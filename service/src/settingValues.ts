// Reading one setting from the environment: a text, a number in range, a flag or a folder.
import { resolve } from 'node:path';

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

/**
 * A blank value counts as unset: PORT=" " trims to nothing and gives the fallback, where
 * Number('') would have given 0.
 */
export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  // The fallback is returned without a range check, so it may lie outside min and max.
  if (raw === undefined) return fallback;
  // Number reads the whole text: "4000x" becomes NaN and is refused below, while "1e3" passes as
  // 1000.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
  }
  return value;
}

export function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // Fractions such as 0.5 pass; zero, NaN and Infinity do not.
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingsError(`${name} must be a positive number (got "${raw}").`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  // An unrecognised word stops with an error instead of quietly becoming the fallback; the message
  // shows it in lower case.
  throw new SettingsError(`${name} must be on or off (got "${raw}").`);
}

/** A path setting; relative values are taken from the working directory. */
export function folder(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  return raw === undefined ? fallback : resolve(raw);
}
