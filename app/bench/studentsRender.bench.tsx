// The student register's first render with 100, 2,000 and 10,000 students in the list: the
// virtualised list draws one window of rows, so the time should barely grow with the school.
// Runs under jest (React Native's renderer): `npm run bench -w app`.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { performance } from 'node:perf_hooks';

import { Students } from '@/features/students/Students';
import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';

import { report, school } from './school';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const ROUNDS = 5;

async function firstRender(size: number): Promise<{ render: number; keystroke: number }> {
  const list = school(size);
  (api.get as jest.Mock).mockResolvedValue({ data: list });
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', [
      { module: 'students', view: true, create: true, edit: false, delete: false },
    ]),
  });
  const { client, wrapper } = freshQueryClient();
  // The list already in the cache, as when the register opens after the home screen read it.
  client.setQueryData(['staff', 'students', true], list);
  const start = performance.now();
  renderRouter({ 'staff/students': Students }, { initialUrl: '/staff/students', wrapper });
  await screen.findByText(`${size} student(s)`);
  const render = performance.now() - start;
  const typed = performance.now();
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Search'), 'priya');
  });
  const keystroke = performance.now() - typed;
  screen.unmount();
  return { render, keystroke };
}

test('first render of the register', async () => {
  for (const size of [100, 2_000, 10_000]) {
    await firstRender(size); // warm-up
    const renders: number[] = [];
    const keys: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { render, keystroke } = await firstRender(size);
      renders.push(render);
      keys.push(keystroke);
    }
    report(`first render, ${size} students`, renders);
    report(`  a search typed, ${size} students`, keys);
  }
}, 300_000);
