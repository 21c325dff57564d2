import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { useTexts } from '@/lib/i18n';

import { MIN_TARGET } from './a11y';
import { Icon } from './Icon';
import { commonTexts } from './texts';

type Props = {
  /** The title of the screen underneath, when there is one to go back to. */
  label?: string;
  canGoBack?: boolean;
  tintColor?: ColorValue;
  /** Where a screen opened straight from its address goes back to. */
  home: Href;
  homeTitle: string;
};

/**
 * The header's way back, named after where it leads ("Back to Home"). A screen opened by its
 * address has no history beneath it, so it goes to the area's home instead of nowhere.
 */
export function BackButton({ label, canGoBack, tintColor, home, homeTitle }: Props) {
  const { t } = useTexts(commonTexts);
  const back = canGoBack && router.canGoBack();
  const target = back && label ? label : homeTitle;
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('backTo', { place: target })}
      onPress={() => (back ? router.back() : router.replace(home))}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.7 }]}
    >
      <Icon name="arrow-back" size={24} color={tintColor ?? '#ffffff'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
});
