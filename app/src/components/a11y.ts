import { Platform, type PressableProps } from 'react-native';

/** The smallest side of anything a person presses. */
export const MIN_TARGET = 44;

/**
 * A button that stays chosen (a chip, a status pill): "selected" to the phones' screen readers,
 * "pressed" in the browser, where a button may not carry a selected state.
 */
export function chosenState(selected: boolean): PressableProps {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': selected } as PressableProps)
    : { accessibilityState: { selected } };
}
