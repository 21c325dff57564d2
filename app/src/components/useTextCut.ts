import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type Text,
  type TextLayoutEventData,
} from 'react-native';

/**
 * Whether a text held to `lines` lines was cut short, whatever its length in characters:
 * spread the returned props on the <Text>. The browser compares the box with its content;
 * phones count the laid-out lines.
 */
export function useTextCut(lines: number) {
  const [cut, setCut] = useState(false);
  const ref = useRef<Text>(null);
  const onLayout = useCallback(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node && typeof node.scrollHeight === 'number') {
      setCut(node.scrollHeight > node.clientHeight + 1);
    }
  }, []);
  const onTextLayout = useCallback(
    (event: NativeSyntheticEvent<TextLayoutEventData>) => {
      if (Platform.OS !== 'web') setCut(event.nativeEvent.lines.length > lines);
    },
    [lines],
  );
  return { cut, textProps: { ref, onLayout, onTextLayout, numberOfLines: lines } };
}
