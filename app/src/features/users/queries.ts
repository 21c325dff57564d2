// Staff logins: the list, the roles to give, and every change an administrator makes.
import { PARENT_ROLE, type Role, type UserAccount } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { activityKeys } from '@/features/activity/queries';
import { api } from '@/lib/api';
import { apiPath } from '@/lib/paths';

export type { Role, UserAccount };

export const userKeys = {
  list: ['staff', 'users'] as const,
  roles: ['staff', 'roles'] as const,
};

/** A staff login has no phone or has an e-mail; the rest are parents' logins. */
export const isStaffLogin = (account: UserAccount) => !account.phone || Boolean(account.email);

export function useUserAccounts() {
  return useQuery({
    queryKey: userKeys.list,
    queryFn: () => api.get<UserAccount[]>('/users'),
    select: (accounts) => accounts.filter(isStaffLogin),
  });
}

/** The roles a staff login may be given: every role but the parents'. */
export function useStaffRoles() {
  return useQuery({
    queryKey: userKeys.roles,
    queryFn: () => api.get<Role[]>('/roles'),
    select: (roles) => roles.filter((role) => role.name !== PARENT_ROLE),
  });
}

export type NewUserBody = { fullName: string; email: string; password: string; roleId: string };

/** Each change, once made, marks the account list (and the log that records it) stale. */
export function useUserWrites() {
  const client = useQueryClient();
  const refresh = () => {
    void client.invalidateQueries({ queryKey: activityKeys.all });
    return client.invalidateQueries({ queryKey: userKeys.list });
  };
  const then = async (call: Promise<unknown>) => {
    await call;
    await refresh();
  };
  return {
    refresh,
    create: (body: NewUserBody) => then(api.post('/users', body)),
    setRole: (id: string, roleId: string) => then(api.patch(apiPath`/users/${id}`, { roleId })),
    setPassword: (id: string, password: string) =>
      then(api.patch(apiPath`/users/${id}`, { password })),
    deactivate: (id: string) => then(api.delete(apiPath`/users/${id}`)),
    reactivate: (id: string) => then(api.patch(apiPath`/users/${id}`, { isActive: true })),
  };
}
