import glyphs from './icons/glyphs.json';

/**
 * The Ionicons glyphs the app uses, by name. Its icon font holds only these (a few kilobytes
 * instead of the whole set): to use another, add its name to icons/names.json and run
 * `npm run icons -w app`.
 */
export const iconGlyphs = glyphs;

export type IconName = keyof typeof glyphs;
