// The titles of the area tabs, shared by the tab bars and the stacks above them.
import { useNavigation, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useLanguage } from '@/lib/i18n';

import { textOf } from '@/lib/i18n';
import { appTexts } from '@/lib/texts';

export const TAB_TITLES: Record<string, string> = {
  index: 'Home',
  notices: 'Notices',
  account: 'Account',
};

const TAB_KEYS = {
  index: 'title.home',
  notices: 'title.notices',
  account: 'title.account',
} as const;

/** A tab's title in the language shown (a staff session's is English). */
export function tabTitle(name: string): string {
  return textOf(appTexts, TAB_KEYS[name as keyof typeof TAB_KEYS] ?? TAB_KEYS.index);
}

type NavState = {
  index?: number;
  routes: { name: string; state?: NavState }[];
};

const focusedIndex = (state: NavState) => state.index ?? state.routes.length - 1;

/** The name of the tab in front of the area's tabs along the focused path of `state`. */
export function frontTab(state: NavState | undefined): string | undefined {
  if (!state) return undefined;
  const tabs = state.routes.find((route) => route.name === '(tabs)')?.state;
  if (tabs) return tabs.routes[focusedIndex(tabs)]?.name;
  return frontTab(state.routes[focusedIndex(state)]?.state);
}

/**
 * Gives the tabs' place in the stack above them the title of the tab in front, so a screen
 * pushed over them says where its back button leads ("Back to Notices") and the route
 * group's own name never shows. Called in an area's tabs layout.
 */
export function useFrontTabTitle(): void {
  const stack = useNavigation();
  const front = frontTab(useRootNavigationState() as unknown as NavState | undefined);
  const language = useLanguage();
  useEffect(() => {
    stack.setOptions({ title: tabTitle(front ?? 'index') });
  }, [stack, front, language]);
}
