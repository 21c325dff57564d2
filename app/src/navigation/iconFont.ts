import { Icon } from '@/components/Icon';

/** Loaded apart from the first screen, which draws no icon. */
export const loadIconFont = () => Icon.loadFont();
