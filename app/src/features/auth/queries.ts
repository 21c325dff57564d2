// The service calls of signing in. Nothing here is cached: each is an action of its own.
import { api } from '@/lib/api';
import { apiPath } from '@/lib/paths';
import type { SchoolInfo, SignInAnswer } from '@/lib/session';

export const authCalls = {
  lookUpSchool: (code: string) => api.get<SchoolInfo>(apiPath`/platform/schools/${code}/public`),
  requestCode: (phone: string) =>
    api.post<{ message?: unknown; codesAsked?: unknown } | undefined>('/auth/parent/request-otp', {
      phone,
    }),
  parentPassword: (phone: string, password: string) =>
    api.post<SignInAnswer>('/auth/parent/login', { phone, password }),
  parentCode: (phone: string, otp: string) =>
    api.post<SignInAnswer>('/auth/parent/verify-otp', { phone, otp }),
  staffPassword: (email: string, password: string) =>
    api.post<SignInAnswer>('/auth/login', { email, password }),
};
