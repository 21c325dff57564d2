/*
 * Checks how the tile grid turns a measured width into columns and tile sizes, and how each tile
 * looks and where it leads. The sizing function is tested on its own first. The grid tests then
 * have to send a layout event after rendering, because the test renderer measures nothing and the
 * grid draws no tile before it knows its width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, type ViewStyle, type TextStyle } from 'react-native';

import { parentTileList } from '@/lib/areas';

import { colors, radius } from '../theme';
import { gridMetrics, TileGrid } from '../TileGrid';

// Replaces the router, so a press only records the path and no navigation tree is needed.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// The icon font counts as loaded, so icons draw at once instead of after a late update.
jest.mock('expo-font', () => require('@/testing/moduleMocks').fontsLoadedMock());

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as ViewStyle & TextStyle;
/**
 * Sends the measurement a device would deliver. The height is 0 and the tiles still appear, so
 * only the width counts.
 */
const layout = (width: number) =>
  fireEvent(screen.root, 'layout', { nativeEvent: { layout: { width, height: 0, x: 0, y: 0 } } });

describe('gridMetrics', () => {
  // The results fit gaps of 8 between tiles and widths rounded down. At 415, four tiles of 96 need
  // 384 + 24 = 408 and fit, and (415 - 24) / 4 = 97.75 gives 97. At 200, (200 - 16) / 3 gives 61.
  it.each([
    { width: 328, columns: 3, tileWidth: 104 },
    { width: 736, columns: 7, tileWidth: 98 },
    { width: 415, columns: 4, tileWidth: 97 },
    // Narrower than three 96-wide tiles: still three columns, narrower tiles.
    { width: 200, columns: 3, tileWidth: 61 },
  ])('$width wide: $columns columns of $tileWidth', ({ width, columns, tileWidth }) => {
    expect(gridMetrics(width)).toEqual({ columns, tileWidth });
  });
});

describe('TileGrid', () => {
  const tiles = parentTileList().slice(0, 4);

  it('draws no tile until its width is known and above 0', () => {
    render(<TileGrid tiles={tiles} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // A width of 0 counts as not measured yet, so the grid keeps waiting for a real one.
    layout(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    layout(328);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Attendance',
      'Results',
      'Fees',
      'Timetable',
    ]);
  });

  it('sizes and styles each tile for the measured width', () => {
    render(<TileGrid tiles={tiles} />);
    layout(736);
    const tile = flat(screen.getByRole('button', { name: 'Fees' }).props.style);
    // The height follows from the width: 98 / 0.95 is about 103.2, so tiles are slightly taller
    // than wide.
    expect(tile).toMatchObject({
      width: 98,
      height: 98 / 0.95,
      backgroundColor: '#eff6ff',
      borderRadius: radius.md,
    });
    const label = screen.getByText('Fees');
    expect(flat(label.props.style)).toMatchObject({ fontSize: 12, fontWeight: '600' });
    expect(label.props).toMatchObject({
      numberOfLines: 2,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.8,
    });
  });

  it('draws the glyph in primary at size 26', () => {
    render(<TileGrid tiles={tiles.slice(0, 1)} />);
    layout(328);
    // The search can match both the icon component and the elements inside it that receive the
    // same name; the first match is the outermost, which carries size and color.
    const glyph = screen
      .getByRole('button', { name: 'Attendance' })
      .findAll((node) => node.props.name === 'calendar-outline')[0];
    expect(glyph.props).toMatchObject({ size: 26, color: colors.primary });
  });

  it('opens the tile path on top of the current screen', () => {
    render(<TileGrid tiles={tiles} />);
    layout(328);
    fireEvent.press(screen.getByRole('button', { name: 'Results' }));
    expect(router.push).toHaveBeenCalledWith('/parent/results');
  });
});
