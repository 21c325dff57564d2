// The titles of the area tabs, shared by the tab bars and the stacks above them.
import { useNavigation, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

export const TAB_TITLES: Record<string, string> = {
  index: 'Home',
  notices: 'Notices',
  account: 'Account',
};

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
  useEffect(() => {
    stack.setOptions({ title: TAB_TITLES[front ?? 'index'] ?? TAB_TITLES.index });
  }, [stack, front]);
}
