/*
 * Tests the small shared controls, one group for each: error text, button, badges, screen,
 * segments and the confirm dialog. Most cases render a control, then read its flattened style or
 * press it and look at the callback. The confirm tests render nothing: the native version is
 * answered through the buttons it hands to Alert, and the browser version through a replaced
 * window.confirm.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  Alert,
  RefreshControl,
  StyleSheet,
  Text,
  type AlertButton,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Badge } from '../Badge';
import { Button } from '../Button';
import { confirm } from '../confirm';
import { confirm as confirmInBrowser } from '../confirm.web';
import { ErrorText } from '../ErrorText';
import { SchoolBadge } from '../SchoolBadge';
import { Screen } from '../Screen';
import { Segmented } from '../Segmented';
import { colors } from '../theme';

/**
 * Styles can be nested arrays; flattening leaves the values that win, and a missing style becomes
 * an empty object.
 */
const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};

describe('ErrorText', () => {
  it.each([[undefined], [null], ['']])('renders nothing at all for %p', (message) => {
    const { toJSON } = render(<ErrorText message={message} />);
    expect(toJSON()).toBeNull();
  });

  it('shows a message in the danger colour', () => {
    render(<ErrorText message="Cannot reach the school server." />);
    expect(flat(screen.getByText('Cannot reach the school server.').props.style).color).toBe(
      colors.danger,
    );
  });
});

describe('Button', () => {
  // The third case shows that loading blocks presses by itself, so a caller need not also pass
  // disabled to prevent a second submit.
  it.each([
    { state: 'enabled', loading: false, disabled: false, presses: 1 },
    { state: 'disabled', loading: false, disabled: true, presses: 0 },
    { state: 'loading but not disabled', loading: true, disabled: false, presses: 0 },
  ])('when $state it reacts to $presses press(es)', ({ loading, disabled, presses }) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} loading={loading} disabled={disabled} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('shows a spinner instead of its label while loading, and keeps its name', () => {
    render(<Button label="Save" onPress={() => {}} loading />);
    expect(screen.queryByText('Save')).toBeNull();
    // The label text is gone while loading, so finding the button by "Save" proves that its
    // accessible name does not depend on that text.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });
});

describe('Badge', () => {
  // An unknown tone falls back to the neutral colours. The toString case guards the lookup: every
  // plain object inherits a property of that name, so a bare lookup by key would find a function
  // instead of falling back.
  it.each([
    [undefined, colors.border, colors.text],
    ['unheard-of', colors.border, colors.text],
    ['toString', colors.border, colors.text],
    ['success', colors.successBg, colors.success],
    ['warning', colors.warningBg, colors.warning],
    ['danger', colors.dangerBg, colors.danger],
  ])('tone %p is drawn on %s with %s text', (tone, background, text) => {
    render(<Badge label="Paid" tone={tone} />);
    const label = screen.getByText('Paid');
    expect(flat(label.props.style).color).toBe(text);
    // The background sits on the box around the label, two levels up from the text element; an
    // extra wrapper in the badge would shift this path.
    expect(flat(label.parent?.parent?.props.style).backgroundColor).toBe(background);
  });
});

describe('SchoolBadge', () => {
  // The letter is upper-cased: norvale High gives N.
  it.each([
    ['norvale High', 'N'],
    ['', 'S'],
  ])('without a logo, %p shows the letter %p', (name, letter) => {
    render(<SchoolBadge name={name} />);
    expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  it('with a logo, shows the image from the school server at the given size', () => {
    const { UNSAFE_getByProps } = render(
      <SchoolBadge name="Norvale" logoUrl="/uploads/logo.png" size={40} />,
    );
    const image = UNSAFE_getByProps({ resizeMode: 'contain' });
    // Only the path is compared, because the server's address goes in front of it.
    expect(image.props.source.uri).toContain('/uploads/logo.png');
    expect(flat(image.props.style)).toMatchObject({ width: 40, height: 40, borderRadius: 10 });
    expect(screen.queryByText('N')).toBeNull();
  });
});

describe('Screen', () => {
  it('cannot be pulled to refresh without onRefresh', () => {
    const { UNSAFE_queryByType } = render(
      <Screen>
        <Text>Body</Text>
      </Screen>,
    );
    // No RefreshControl may exist at all, since its mere presence would let the user pull.
    expect(UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('refreshes through onRefresh and shows the indicator while refreshing', () => {
    const onRefresh = jest.fn();
    const { UNSAFE_getByType } = render(
      <Screen refreshing onRefresh={onRefresh}>
        <Text>Body</Text>
      </Screen>,
    );
    const control = UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Calls the handler directly, as the test renderer has no pull gesture.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('Segmented', () => {
  it('reports every press, also on the selected segment, and marks the selected one', () => {
    const onChange = jest.fn();
    render(
      <Segmented
        options={[
          { value: 'parent', label: 'Parent' },
          { value: 'staff', label: 'Staff' },
        ]}
        value="parent"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('tab', { name: 'Parent' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Staff' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Parent' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Staff' }));
    // Pressing the selected segment is not filtered out, so a caller sees parent reported although
    // it is already the value.
    expect(onChange.mock.calls).toEqual([['parent'], ['staff']]);
  });
});

describe('confirm', () => {
  let buttons: AlertButton[] = [];
  beforeEach(() => {
    // Keeps the buttons instead of opening a dialog. confirm calls Alert.alert while it builds its
    // promise, so the buttons are there as soon as it returns.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, given) => {
      buttons = given ?? [];
    });
  });
  // Puts the real Alert.alert back after each test.
  afterEach(() => jest.restoreAllMocks());

  // Does nothing when no button has that text, and the promise would then stay open.
  const press = (text: string) => buttons.find((b) => b.text === text)?.onPress?.();

  it('asks with "No" as cancel and "Yes" as the destructive default', async () => {
    // The promise is held, not awaited: it settles only after a button is pressed, so awaiting it
    // here would hang the test.
    const answer = confirm('Sign out?', 'You will need to sign in again.');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Sign out?',
      'You will need to sign in again.',
      expect.anything(),
      expect.anything(),
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', 'destructive'],
    ]);
    press('Yes');
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['Delete', true],
    ['No', false],
  ])('with the label "Delete", pressing %p answers %p', async (button, expected) => {
    const answer = confirm('Delete notice?', 'This cannot be undone.', 'Delete');
    // A custom label replaces only "Yes"; the cancel button keeps its text and its first place.
    expect(buttons.map((b) => b.text)).toEqual(['No', 'Delete']);
    press(button);
    await expect(answer).resolves.toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])("in the browser, the browser's dialog answering %p gives %p", async (choice, expected) => {
    const ask = jest.fn(() => choice);
    window.confirm = ask;
    // The browser version is imported by its full file name, since the plain path gives the native
    // one in these tests.
    await expect(confirmInBrowser('Delete notice?', 'This cannot be undone.')).resolves.toBe(
      expected,
    );
    // The browser dialog takes a single text, so title and message are joined with a blank line
    // between them.
    expect(ask).toHaveBeenCalledWith('Delete notice?\n\nThis cannot be undone.');
  });
});
