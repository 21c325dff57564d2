/*
 * Tests the student search from the typed text down to the api module, the only part mocked here.
 * A fake get answers from the students below, and the matches come back through the real hook to
 * the rows on screen. Each test signs in a user who may view students and renders with its own
 * query client, so no cached answer carries over; the store and the mock are put back afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import type { StudentSummary } from '@/lib/students';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';
import { studentReads } from '@/testing/fakeStudents';

import { StudentSearch } from '../StudentSearch';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

/**
 * Eight names are two more than the six that are shown, so the cut can be seen. The position sets
 * the other values: Riya, at index 3, gets roll 4, ADM-2004 and a phone ending in 00003.
 */
const FIRST = ['Aarav', 'Ishaan', 'Kabir', 'Riya', 'Saanvi', 'Meera', 'Arjun', 'Diya'];
// Eight Sharmas, and one who has left.
const students: StudentSummary[] = [
  ...FIRST.map((first, i) => ({
    id: `s${i + 1}`,
    fullName: `${first} Sharma`,
    grade: 'Class 5',
    section: 'B',
    rollNo: i + 1,
    admissionNo: `ADM-${2001 + i}`,
    status: 'Active',
    parentPhone: `98450${String(i).padStart(5, '0')}`,
    pendingFees: 0,
  })),
  {
    id: 's9',
    fullName: 'Tara Sharma',
    grade: 'Class 5',
    section: 'B',
    rollNo: 9,
    status: 'Graduated',
    pendingFees: 0,
  },
];

beforeEach(() => {
  // Merged into the store, so everything but the user keeps its initial value.
  useAuth.setState({
    user: {
      id: 'u1',
      fullName: 'Asha Rao',
      role: { name: 'Office', permissions: [{ module: 'students', view: true }] },
    },
  });
  get.mockImplementation(fakeGet({}, ...studentReads(students)));
});

afterEach(() => {
  useAuth.setState(initialState, true);
  get.mockReset();
});

function renderSearch(onPick = jest.fn(), label?: string) {
  const { wrapper: Wrapper } = freshQueryClient();
  render(
    <Wrapper>
      <StudentSearch onPick={onPick} label={label} />
    </Wrapper>,
  );
  expect(screen.getByPlaceholderText('Name, admission no. or phone')).toBeOnTheScreen();
  // An undefined label lets the component's default apply, so the lookup falls back to the same
  // words.
  return { onPick, field: screen.getByLabelText(label ?? 'Find student') };
}

/**
 * The field is not a button, so the buttons counted are the result rows. The query form gives an
 * empty list where a get would throw.
 */
const rows = () => screen.queryAllByRole('button');

describe('StudentSearch', () => {
  it('asks the service and shows its first six active matches, and nothing for one letter', async () => {
    const { field } = renderSearch();
    fireEvent.changeText(field, 'SHAR');
    expect(await screen.findAllByRole('button')).toHaveLength(6);
    // Only the names end in " Sharma", so the class lines stay out of the comparison.
    expect(screen.getAllByText(/ Sharma$/).map((t) => t.props.children)).toEqual([
      'Aarav Sharma',
      'Ishaan Sharma',
      'Kabir Sharma',
      'Riya Sharma',
      'Saanvi Sharma',
      'Meera Sharma',
    ]);
    expect(get).toHaveBeenCalledWith('/students?search=SHAR&limit=6');
    fireEvent.changeText(field, 'a');
    // Checked without waiting: the old rows must be gone as soon as the text is too short.
    expect(rows()).toHaveLength(0);
  });

  it('finds by a part of the parent phone and shows the class, roll and admission number', async () => {
    const { field } = renderSearch();
    // These digits occur in one phone number only, the one at index 3.
    fireEvent.changeText(field, '00003');
    expect(await screen.findAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('Riya Sharma')).toBeOnTheScreen();
    expect(screen.getByText('Class 5-B · Roll 4 · ADM-2004')).toBeOnTheScreen();
  });

  it('hands the picked student over and empties the field', async () => {
    const { field, onPick } = renderSearch(jest.fn(), 'Student');
    // Lower case must still find ADM-2002, which belongs to students[1]. The search has to give a
    // single row, as findByRole fails on several.
    fireEvent.changeText(field, 'adm-2002');
    fireEvent.press(await screen.findByRole('button'));
    expect(onPick).toHaveBeenCalledWith(students[1]);
    expect(screen.getByLabelText('Student').props.value).toBe('');
    expect(rows()).toHaveLength(0);
  });
});
