/*
 * Renders the role editor inside an in-memory router, with the API module mocked and a signed-in
 * user written straight into the session store. The open helper prepares the store and the GET
 * answers and mounts the page. A test that writes then queues the answer to its PATCH or DELETE,
 * presses the button and reads the outcome from the screen. The mocked API functions are shared by
 * the tests, so their recorded calls are cleared after each one.
 */
import { PERMISSION_MODULES } from '@marivel/common';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import type { RoleDetail } from './queries';
import { RoleEditor } from './RoleEditor';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn(async () => true) }));

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;
const initialState = useAuth.getState();

/**
 * One row per module, with viewing fees as the only right held. Ticking any other single box
 * therefore changes exactly one module, which gives the "1 part changed" label the tests look for.
 */
const grid = PERMISSION_MODULES.map((module) => ({
  module,
  view: module === 'fees',
  create: false,
  edit: false,
  delete: false,
}));
const CLERK: RoleDetail = { id: 'r1', name: 'Clerk', users: 2, version: 3, permissions: grid };
const ADMIN = [{ module: 'user-management', view: true, create: true, edit: true, delete: true }];

/**
 * The rights argument belongs to the signed-in user and decides what the page offers; the role
 * argument is the one being edited.
 */
function open(role: RoleDetail | Error = CLERK, rights = ADMIN) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Asha Admin', rights),
  });
  get.mockImplementation(fakeGet({ '/role-settings/r1': role, '/role-settings': [] }));
  const { wrapper } = freshQueryClient();
  // The roles route is registered so that the redirect after a delete has a page to land on, with
  // text a test can find.
  return renderRouter(
    { 'staff/role/[id]': RoleEditor, 'staff/roles': () => <Text>Roles page</Text> },
    { initialUrl: '/staff/role/r1', wrapper },
  );
}

// Clears recorded calls but keeps implementations, so patch.mock.calls[0] is the first call of the
// current test.
afterEach(() => jest.clearAllMocks());

it('saves the turned-over rights with the version they were read at', async () => {
  open();
  const box = await screen.findByRole('checkbox', { name: 'Library: Add' });
  expect(box).not.toBeChecked();
  fireEvent.press(box);
  expect(screen.getByRole('checkbox', { name: 'Library: Add' })).toBeChecked();
  // Queued before the press, because the save calls patch as soon as the button fires.
  patch.mockResolvedValueOnce({ ...CLERK, version: 4 });
  fireEvent.press(screen.getByRole('button', { name: 'Save rights (1 part changed)' }));
  await act(async () => jest.runOnlyPendingTimers());
  expect(await screen.findByText('Rights saved.')).toBeTruthy();
  const [path, body] = patch.mock.calls[0];
  expect(path).toBe('/role-settings/r1');
  // Version 3 is the one the role was loaded with; 4 exists only in the answer.
  expect(body.version).toBe(3);
  // Only create turns over: ticking Add does not tick View along with it.
  expect(body.permissions.find((p: { module: string }) => p.module === 'library')).toEqual({
    module: 'library',
    view: false,
    create: true,
    edit: false,
    delete: false,
  });
});

it("shows the service's refusal and keeps the edits", async () => {
  open();
  fireEvent.press(await screen.findByRole('checkbox', { name: 'Fees: View' }));
  const refusal =
    'Someone else changed this role meanwhile. Reload to see their change, then try again.';
  patch.mockRejectedValueOnce(new ApiError(refusal, 409));
  fireEvent.press(screen.getByRole('button', { name: 'Save rights (1 part changed)' }));
  expect(await screen.findByText(refusal)).toBeTruthy();
  // This box starts ticked, so finding it unticked after the refusal shows that the edit survived.
  expect(screen.getByRole('checkbox', { name: 'Fees: View' })).not.toBeChecked();
});

it('offers deleting only a role nobody holds, and goes back to the roles after', async () => {
  open();
  expect(await screen.findByText(/Held by 2 logins/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Delete role' })).toBeDisabled();
  expect(del).not.toHaveBeenCalled();
});

it('deletes a role nobody holds', async () => {
  open({ ...CLERK, users: 0 });
  del.mockResolvedValueOnce(undefined);
  fireEvent.press(await screen.findByRole('button', { name: 'Delete role' }));
  expect(await screen.findByText('Roles page')).toBeTruthy();
  expect(del).toHaveBeenCalledWith('/role-settings/r1');
});

it('shows the rights without boxes to change for a role that may only view', async () => {
  // With only the view right the grid is still drawn, but its boxes are disabled and both write
  // buttons are absent.
  open(CLERK, [
    { module: 'user-management', view: true, create: false, edit: false, delete: false },
  ]);
  expect(await screen.findByRole('checkbox', { name: 'Fees: View' })).toBeDisabled();
  expect(screen.queryByRole('button', { name: /Save rights/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete role' })).toBeNull();
});
