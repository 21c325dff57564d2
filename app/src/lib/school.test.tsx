import { renderHook, waitFor, act } from '@testing-library/react-native';

import { api, ApiError } from './api';
import { queryKeys } from './queryKeys';
import { useSchool, type SchoolProfile } from './school';
import { useAuth, type SchoolInfo } from './session';
import { freshQueryClient } from '@/testing/queryClient';

// Jest lifts this call above the imports, so the factory has to require its helper itself.
jest.mock('./api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();
const norvale: SchoolInfo = {
  code: 'norvale-tipur',
  name: 'Norvale School',
  city: 'Tipur',
  logoUrl: '/files/logo.png',
};

const blank: SchoolProfile = {
  name: '',
  shortName: '',
  board: '',
  affiliationNo: '',
  addressLine: '',
  city: '',
  state: '',
  pincode: '',
  phone: '',
  email: '',
  principalName: '',
  logoUrl: '',
};
const standIn: SchoolProfile = {
  ...blank,
  name: 'Norvale School',
  city: 'Tipur',
  logoUrl: '/files/logo.png',
};

afterEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a case added
  // survives.
  useAuth.setState(initialState, true);
  get.mockReset();
});

it('gives the chosen school as a stand-in until the profile arrives, then the profile', async () => {
  useAuth.setState({ school: norvale });
  let answer!: (value: unknown) => void;
  get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { client, wrapper } = freshQueryClient();
  const { result } = renderHook(() => useSchool(), { wrapper });
  expect(result.current).toEqual(standIn);

  // Missing and empty fields of the answer read as empty text.
  answer({ name: 'Norvale Public School', city: 'Tipur', board: 'CBSE', phone: null });
  await waitFor(() => expect(result.current.name).toBe('Norvale Public School'));
  expect(result.current).toEqual({
    ...blank,
    name: 'Norvale Public School',
    city: 'Tipur',
    board: 'CBSE',
  });
  // The request path names no school; only the cache key does, so profiles of two schools stay
  // apart.
  expect(get.mock.calls).toEqual([['/school-profile']]);
  expect(client.getQueryData(queryKeys.schoolProfile('norvale-tipur'))).toBeDefined();
});

it('keeps the chosen school name and city when the service cannot be reached', async () => {
  useAuth.setState({ school: { code: 'norvale-tipur', name: 'Norvale School', city: 'Tipur' } });
  get.mockRejectedValue(new ApiError('Cannot reach the school server.', 0));
  const { client, wrapper } = freshQueryClient();
  const { result } = renderHook(() => useSchool(), { wrapper });
  await waitFor(() =>
    expect(client.getQueryState(queryKeys.schoolProfile('norvale-tipur'))?.status).toBe('error'),
  );
  expect(get).toHaveBeenCalledTimes(2); // the one retry
  expect(result.current).toEqual({ ...blank, name: 'Norvale School', city: 'Tipur' });
});

it('asks for nothing while no school is chosen, and gives empty texts', async () => {
  const { wrapper } = freshQueryClient();
  const { result } = renderHook(() => useSchool(), { wrapper });
  // Effects and pending promises get a turn here, so a request that was wrongly started would be
  // seen below.
  await act(async () => {});
  expect(result.current).toEqual(blank);
  expect(get).not.toHaveBeenCalled();
});
