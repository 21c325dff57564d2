/*
 * Lays the chips in a horizontal scroller and works out from three measurements (visible width,
 * content width, scroll offset) which edges have more to show. Layout and scroll events feed those
 * numbers; from them come the edge arrows, the paging step and the target that brings the chosen
 * chip into view. The choice itself belongs to the caller: a press only calls onChange, and the
 * scroll follows once the new value comes back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTexts } from '@/lib/i18n';

import { MIN_TARGET } from './a11y';
import { commonTexts } from './texts';
import { Chip } from './Chips';
import { colors, space } from './theme';
import { Icon } from './Icon';

/**
 * The value serves as React key and as the key of the measured positions, so values must be unique
 * within a row.
 */
type Option<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  options: readonly Option<T>[];
  value: T;
  onChange: (value: T) => void;
  /** The colour behind the row, which the edge cues fade into. */
  backdrop?: string;
};

// The fade in front of each arrow: a few steps from clear to the backdrop.
const FADE_STEPS = [0.25, 0.5, 0.75];
/**
 * The full width of one edge cue: the arrow plus its three fade strips. It must match what Edge
 * draws, as both reveal and page subtract it.
 */
const EDGE = MIN_TARGET + FADE_STEPS.length * space.xs;

/**
 * One row of chips that scrolls sideways (the twelve grades). A row wider than the screen shows
 * an arrow over a fade at the edge that has more, which scrolls on by a screen, and the chosen
 * chip is scrolled into view whenever it changes.
 */
export function ChipRow<T extends string>({ options, value, onChange, backdrop }: Props<T>) {
  const scroller = useRef<ScrollView>(null);
  // Chip positions by value, kept in a ref because a new measurement needs no re-draw.
  const chips = useRef(new Map<string, { x: number; width: number }>());
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  // The same offset as the state, but readable from callbacks without rebuilding them on each
  // scroll event; the state exists to re-draw the arrows.
  const offsetNow = useRef(0);

  // One unit of slack at both ends keeps fractional offsets from leaving an arrow behind: with box
  // 300 and content 700, an offset of 399.5 counts as the end.
  const moreLeft = offset > 1;
  const moreRight = box > 0 && offset + box < content - 1;

  // Scrolls just far enough to clear the chip of an edge cue, and not at all when it is already
  // clear. Does nothing until both the chip and the row have been measured.
  const reveal = useCallback(
    (key: string) => {
      const chip = chips.current.get(key);
      if (!chip || box === 0) return;
      const at = offsetNow.current;
      // Room is kept for the arrows, which would otherwise cover the chosen chip.
      const left = chip.x - EDGE;
      const right = chip.x + chip.width + EDGE - box;
      // With box 300, EDGE 60 and offset 0, a chip at 400 of width 50 gives left 340 and right
      // 210, so the row scrolls to 210 and the chip ends 60 short of the edge. The left side is
      // tested first.
      const target = left < at ? Math.max(0, left) : right > at ? right : null;
      if (target !== null) scroller.current?.scrollTo({ x: target, animated: true });
    },
    [box],
  );

  // Runs on a new value and also when the row's width changes, since that rebuilds reveal.
  useEffect(() => reveal(value), [reveal, value]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetNow.current = event.nativeEvent.contentOffset.x;
    setOffset(offsetNow.current);
  };
  // Moves by the visible width less one edge cue, so chips that were under the arrow come into the
  // clear: box 300 and EDGE 60 move by 240.
  const page = (direction: 1 | -1) =>
    scroller.current?.scrollTo({
      x: Math.max(0, offsetNow.current + direction * (box - EDGE)),
      animated: true,
    });
  const fadeInto = backdrop ?? colors.bg;

  return (
    <View style={styles.box}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(e: LayoutChangeEvent) => setBox(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.row}
      >
        {options.map((option) => (
          <View
            key={option.value}
            onLayout={(e: LayoutChangeEvent) => {
              const { x, width } = e.nativeEvent.layout;
              // Stored before the reveal below, which looks the chip up in this map.
              chips.current.set(option.value, { x, width });
              // On first showing, the effect can run before the chip is measured and find nothing,
              // so the chosen chip is revealed again here.
              if (option.value === value) reveal(option.value);
            }}
          >
            <Chip
              label={option.label}
              selected={option.value === value}
              onPress={() => onChange(option.value)}
            />
          </View>
        ))}
      </ScrollView>
      {moreLeft ? <Edge side="left" color={fadeInto} onPress={() => page(-1)} /> : null}
      {moreRight ? <Edge side="right" color={fadeInto} onPress={() => page(1)} /> : null}
    </View>
  );
}

function Edge({
  side,
  color,
  onPress,
}: {
  side: 'left' | 'right';
  color: string;
  onPress: () => void;
}) {
  const { t } = useTexts(commonTexts);
  // Listed from clear to solid, which suits the right edge, where the arrow comes last. The left
  // edge puts the arrow first and reverses a copy.
  const steps = FADE_STEPS.map((opacity) => (
    <View key={opacity} style={[styles.step, { backgroundColor: color, opacity }]} />
  ));
  return (
    <View
      style={[styles.edge, side === 'right' ? styles.right : styles.left]}
      pointerEvents="box-none"
    >
      {side === 'right' ? steps : null}
      <Pressable
        role="button"
        accessibilityLabel={t(side === 'right' ? 'showMoreRight' : 'showMoreLeft')}
        onPress={onPress}
        style={[styles.arrow, { backgroundColor: color }]}
      >
        <Icon
          name={side === 'right' ? 'chevron-forward' : 'chevron-back'}
          size={20}
          color={colors.primary}
        />
      </Pressable>
      {side === 'left' ? [...steps].reverse() : null}
    </View>
  );
}

/**
 * The edge cues lie over the row and take no space in it, which is why the scrolling has to leave
 * room for them.
 */
const styles = StyleSheet.create({
  box: { position: 'relative' },
  row: { flexDirection: 'row', gap: space.sm },
  edge: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  right: { right: 0 },
  left: { left: 0 },
  step: { width: space.xs },
  arrow: { width: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
