/*
 * Lays tiles out in a wrapping grid sized from its measured width. The first render is an empty
 * View that only reports its width; onLayout stores it, gridMetrics turns it into a tile width,
 * and the next render draws the tiles. The drawn grid keeps the same handler, so a rotation or
 * resize measures again.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Tile } from '@/lib/access';

import { colors, radius, space } from './theme';
import { Icon } from './Icon';

const TARGET_TILE_WIDTH = 96;
const GAP = space.sm;
const MIN_COLUMNS = 3;

/** Columns and tile width for a grid W wide; narrow screens still get three columns. */
export function gridMetrics(width: number): { columns: number; tileWidth: number } {
  // A row has one gap fewer than it has tiles, so one GAP is added before dividing. If GAP were 8,
  // a width of 360 would give floor(368 / 104) = 3 columns.
  const columns = Math.max(MIN_COLUMNS, Math.floor((width + GAP) / (TARGET_TILE_WIDTH + GAP)));
  // Rounded down, because a row even slightly wider than the grid would wrap its last tile. With
  // the same numbers: floor((360 - 16) / 3) = 114.
  const tileWidth = Math.floor((width - GAP * (columns - 1)) / columns);
  return { columns, tileWidth };
}

export function TileGrid({ tiles }: { tiles: readonly Tile[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Nothing is drawn until the grid knows how wide it is.
  if (!(width > 0)) return <View style={styles.grid} onLayout={onLayout} />;

  const { tileWidth } = gridMetrics(width);
  const size = { width: tileWidth, height: tileWidth / 0.95 };
  return (
    <View style={styles.grid} onLayout={onLayout}>
      {tiles.map((tile) => (
        <Pressable
          key={tile.label}
          role="button"
          accessibilityLabel={tile.label}
          onPress={() => router.push(tile.href)}
          style={({ pressed }) => [styles.tile, size, pressed && { opacity: 0.6 }]}
        >
          <Icon name={tile.icon} size={26} color={colors.primary} />
          <Text style={styles.label} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.8}>
            {tile.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: {
    backgroundColor: colors.primaryWash,
    borderRadius: radius.md,
    padding: space.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 12, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
