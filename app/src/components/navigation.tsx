import type { Href } from 'expo-router';
import { StyleSheet, Text, useWindowDimensions, type ColorValue } from 'react-native';

import { BackButton } from './BackButton';
import { tabTitle } from './tabs';
import { colors } from './theme';
import { Icon, type IconName } from './Icon';

export type Glyph = IconName;

/** The shared header look of every stack and tab bar. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.onPrimary,
  headerTitleStyle: { fontWeight: 'bold' as const },
};

// The header's back button and its margins.
const BACK_ROOM = 52;

/**
 * A header title that ends in "…" before the `room` its right-hand control takes; the stock
 * title only leaves room for an icon, so a long one runs under a wider control.
 */
export function titleBeside(room: number) {
  return function FittedTitle({
    children,
    tintColor,
  }: {
    children: string;
    tintColor?: ColorValue;
  }) {
    const { width } = useWindowDimensions();
    return (
      <Text
        role="heading"
        numberOfLines={1}
        style={[styles.title, { color: tintColor, maxWidth: width - BACK_ROOM - room }]}
      >
        {children}
      </Text>
    );
  };
}

const styles = StyleSheet.create({ title: { fontSize: 18, fontWeight: 'bold' } });

type HeaderLeftProps = { label?: string; canGoBack?: boolean; tintColor?: ColorValue };

/** The header's back button of an area's stack, which returns to `home` when nothing is below. */
export function backTo(home: Href) {
  return function HeaderLeft(props: HeaderLeftProps) {
    return <BackButton {...props} home={home} homeTitle={tabTitle('index')} />;
  };
}

export const tabBarOptions = {
  tabBarActiveTintColor: colors.primary,
  tabBarInactiveTintColor: colors.muted,
};

export function tabIcon(glyph: Glyph) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={glyph} color={color} size={size} />;
  };
}
