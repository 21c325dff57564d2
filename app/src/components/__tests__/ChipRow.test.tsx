/*
 * Tests when the chip row shows its arrows and where it scrolls to. Nothing is measured under
 * test, so after rendering, layOut fires the layout events a phone would send and replaces
 * scrollTo with a mock. That mock moves nothing: a test that needs the row at a new position has
 * to report it through scrolled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { ChipRow } from '../ChipRow';

const OPTIONS = Array.from({ length: 12 }, (_, i) => ({ value: `g${i + 1}`, label: `${i + 1}` }));
const CHIP = 50; // each chip 42 wide with an 8 gap

function Holder({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return <ChipRow options={OPTIONS} value={value} onChange={setValue} />;
}

/** Lays the row out as a phone would: a box `width` wide over twelve chips. */
function layOut(width: number) {
  const row = screen.UNSAFE_getByType(ScrollView);
  const scrollTo = jest.fn();
  // The host view's own scrollTo does nothing under test; record where it is asked to go.
  (row.instance as { scrollTo: unknown }).scrollTo = scrollTo;
  act(() => {
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 44 } } });
    // No gap follows the last chip, so the content is 12 * 50 - 8 = 592 wide.
    fireEvent(row, 'contentSizeChange', OPTIONS.length * CHIP - 8, 44);
    for (const [i, option] of OPTIONS.entries()) {
      // The event is fired two parents above the button, so a change in how ChipRow nests its
      // chips can break this lookup.
      const chip = screen.getByRole('button', { name: option.label }).parent!.parent!;
      fireEvent(chip, 'layout', {
        nativeEvent: { layout: { x: i * CHIP, y: 0, width: CHIP - 8, height: 44 } },
      });
    }
  });
  return { row, scrollTo };
}

const scrolled = (row: ReturnType<typeof layOut>['row'], x: number) =>
  act(() => fireEvent.scroll(row, { nativeEvent: { contentOffset: { x, y: 0 } } }));

describe('ChipRow', () => {
  it('shows a cue at the edge that has more, and none when everything fits', () => {
    render(<Holder start="g1" />);
    const { row } = layOut(390);
    expect(screen.getByRole('button', { name: 'Show more to the right' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Show more to the left' })).toBeNull();
    // This is 210, a little past the true end at 592 - 390 = 202, so nothing is left to the right.
    scrolled(row, 600 - 390);
    expect(screen.queryByRole('button', { name: 'Show more to the right' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show more to the left' })).toBeOnTheScreen();
  });

  it('has no cue when the row fits', () => {
    render(<Holder start="g1" />);
    layOut(800);
    expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull();
  });

  it('scrolls on by a screen from the arrow', () => {
    render(<Holder start="g1" />);
    const { scrollTo } = layOut(320);
    fireEvent.press(screen.getByRole('button', { name: 'Show more to the right' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: expect.any(Number), animated: true });
    // The exact step is left to ChipRow; the test asks only for more than 200 of the 320 in view.
    expect(scrollTo.mock.lastCall[0].x).toBeGreaterThan(200);
  });

  it('scrolls a chosen chip hidden past the edge into view, clear of the arrow', () => {
    render(<Holder start="g11" />);
    const { row, scrollTo } = layOut(320);
    // Chip 11 spans 500–542: it ends up left of the arrow's edge.
    const x = scrollTo.mock.lastCall[0].x;
    // The chip's right edge at 542 must stay 44 short of the visible edge at x + 320, so x has to
    // be at least 266.
    expect(500 + 42).toBeLessThanOrEqual(x + 320 - 44);
    scrolled(row, x);
    // Forgets the scroll made for chip 11, so the call read below can only come from the press.
    scrollTo.mockClear();
    fireEvent.press(screen.getByRole('button', { name: '2' }));
    // Chip 2 spans 50 to 92, so near the start that the row is expected to go all the way back.
    expect(scrollTo.mock.lastCall[0].x).toBe(0);
  });
});
