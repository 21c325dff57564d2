/*
 * Draws a chip row from a mix of plain strings and value/label pairs, and checks both what shows
 * and what a press reports. A plain string serves as value and label at once, while the pair shows
 * UPI and reports upi.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Chips } from '../Chips';
import { colors } from '../theme';

/**
 * Merges nested style arrays into one object, so a check sees the value that wins.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as ViewStyle & TextStyle;

describe('Chips', () => {
  const options = ['Cash', { value: 'upi', label: 'UPI' }, 'Cheque'] as const;

  it('shows the heading and the chips in order, the chosen one filled', () => {
    render(<Chips label="Mode" options={options} value="upi" onChange={() => {}} />);
    expect(screen.getByText('Mode')).toBeOnTheScreen();
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Cash', 'UPI', 'Cheque']);

    const chosen = screen.getByRole('button', { name: 'UPI', selected: true });
    expect(flat(chosen.props.style).backgroundColor).toBe(colors.primary);
    expect(flat(screen.getByText('UPI').props.style).color).toBe('#ffffff');

    const other = screen.getByRole('button', { name: 'Cash', selected: false });
    expect(flat(other.props.style)).toMatchObject({
      backgroundColor: '#ffffff',
      borderColor: colors.border,
    });
  });

  // A press on the chip that is already chosen still reports: with value upi, pressing UPI calls
  // onChange with upi again, so callers get repeats.
  it.each([
    ['another chip', 'Cheque', 'Cheque'],
    ['the chosen chip', 'UPI', 'upi'],
  ])('pressing %s reports its value', (_name, label, value) => {
    const onChange = jest.fn();
    render(<Chips options={options} value="upi" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onChange).toHaveBeenCalledWith(value);
  });
});
