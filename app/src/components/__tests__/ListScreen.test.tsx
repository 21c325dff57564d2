import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { prettyDate } from '@/lib/format';
import { setLanguage } from '@/lib/i18n';

import { ListScreen } from '../ListScreen';

// A row with no texts of its own: only a date that follows the language. (A row kept with
// `memo` re-draws only for its props: one whose output follows the language takes useLanguage.)
function Row({ day }: { day: string }) {
  return <Text>{prettyDate(day)}</Text>;
}

afterEach(() => setLanguage('en'));

it('re-draws its rows when the language changes, though their data did not', async () => {
  render(
    <ListScreen
      data={[{ id: 'a', day: '2024-03-05' }]}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Row day={item.day} />}
    />,
  );
  expect(screen.getByText('5 Mar 2024')).toBeOnTheScreen();
  await act(() => setLanguage('hi'));
  expect(screen.getByText('5 मार्च 2024')).toBeOnTheScreen();
});
