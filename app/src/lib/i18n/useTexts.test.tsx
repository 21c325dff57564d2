/*
 * Draws a small component through `useTexts` and checks that it redraws without being rendered
 * again by the test. One case is triggered by a language change, the other by a catalogue added
 * while Hindi is already shown.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { defineTexts, setLanguage, useTexts, type Texts } from './index';

function Title({ of }: { of: Texts<{ title: string }> }) {
  const { t } = useTexts(of);
  return <Text>{t('title')}</Text>;
}

afterEach(() => setLanguage('en'));

describe('a screen drawn with useTexts', () => {
  it('draws again at once in the language chosen', async () => {
    const fees = defineTexts('use-texts-fees', { title: 'Fees' }, { title: 'शुल्क' });
    render(<Title of={fees} />);
    expect(screen.getByText('Fees')).toBeOnTheScreen();
    await act(() => setLanguage('hi'));
    expect(screen.getByText('शुल्क')).toBeOnTheScreen();
    await act(() => setLanguage('en'));
    expect(screen.getByText('Fees')).toBeOnTheScreen();
  });

  it('draws again when its Hindi, fetched on demand, arrives after it was drawn', async () => {
    // Hindi must be wanted before `defineTexts` runs: the fetch then starts at registration, which
    // is what gives `arrive` its real resolver.
    await setLanguage('hi');
    let arrive: (hi: { title: string }) => void = () => {};
    const library = defineTexts(
      'use-texts-library',
      { title: 'Library' },
      () => new Promise((resolve) => (arrive = resolve)),
    );
    render(<Title of={library} />);
    expect(screen.getByText('Library')).toBeOnTheScreen();
    // The async `act` lets the promise's follow-up add the catalogue and the redraw finish before
    // the check.
    await act(async () => arrive({ title: 'पुस्तकालय' }));
    expect(screen.getByText('पुस्तकालय')).toBeOnTheScreen();
  });
});
