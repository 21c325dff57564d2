/*
 * Renders the class setup screen against a mocked api and checks it through what a user can press
 * and read. Each test calls show first, which signs in an office user and prepares the answers to
 * the reads, then queues the answer to its own write before pressing the button that sends it.
 */
import type { ClassSetup } from '@marivel/common';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { staffUser } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import { ClassSetupScreen } from './ClassSetup';

// Jest lifts this call above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;
const post = api.post as jest.Mock;

/**
 * Each section serves a case: 1-A has students and may not be removed, 1-B is empty and may be,
 * and 11-A already follows Science, so choosing Commerce is a real change.
 */
const SETUP: ClassSetup = {
  sections: [
    { id: 's1', grade: 'Class 1', section: 'A', students: 30, streamId: null },
    { id: 's2', grade: 'Class 1', section: 'B', students: 0, streamId: null },
    { id: 's3', grade: 'Class 11', section: 'A', students: 12, streamId: 'sci' },
  ],
  streams: [
    { id: 'sci', name: 'Science' },
    { id: 'com', name: 'Commerce' },
  ],
};

function show() {
  // The edit permission on students opens the section controls, and the one on exams opens
  // subjects and terms.
  useAuth.setState({
    user: staffUser('u1', 'Olga Office', [
      { module: 'students', view: true, create: true, edit: true, delete: false },
      { module: 'exams', view: true, create: true, edit: true, delete: false },
    ]),
  });
  // Subjects are matched by pattern because their path goes on after the fixed part.
  get.mockImplementation(
    fakeGet({ '/class-setup': SETUP, '/class-setup/terms': [] }, [
      /^\/class-setup\/subjects/,
      () => [],
    ]),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <ClassSetupScreen />
    </QueryClientProvider>,
  );
}

// Clears the recorded calls but keeps implementations, so one test's requests do not count in the
// next.
afterEach(() => jest.clearAllMocks());

it('offers removing only a section without students', async () => {
  show();
  // Waits for the first load; after that the other button can be read at once.
  expect(await screen.findByRole('button', { name: 'Remove Class 1-A' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Remove Class 1-B' })).toBeEnabled();
});

it('moves a senior section to another stream', async () => {
  show();
  // The screen opens on Class 1, which shows no streams.
  fireEvent.press(await screen.findByRole('button', { name: 'Class 11' }));
  patch.mockResolvedValueOnce(SETUP);
  // The section's stream comes first; the new subject's "Taken by" offers the streams too.
  fireEvent.press((await screen.findAllByRole('button', { name: 'Commerce' }))[0]);
  expect(patch).toHaveBeenCalledWith('/class-setup/sections/s3', { streamId: 'com' });
});

it("shows the service's refusal of a subject and keeps what was typed", async () => {
  show();
  fireEvent.changeText(await screen.findByLabelText('Subject'), 'Mathematics');
  fireEvent.changeText(screen.getByLabelText('Theory maximum'), '80');
  const refusal = 'Class 1 already has the subject Mathematics.';
  post.mockRejectedValueOnce(new ApiError(refusal, 409));
  fireEvent.press(screen.getByRole('button', { name: 'Add subject' }));
  expect(await screen.findByText(refusal)).toBeTruthy();
  // The typed '80' is sent as a number, and the untouched practical field as 0. Class 1 has no
  // streams, so streamId is null.
  expect(post).toHaveBeenCalledWith('/class-setup/subjects', {
    grade: 'Class 1',
    streamId: null,
    name: 'Mathematics',
    maxTheoryMarks: 80,
    maxPracticalMarks: 0,
  });
  // The form is emptied only after a successful add, so the refused name is still there.
  expect(screen.getByLabelText('Subject').props.value).toBe('Mathematics');
});
