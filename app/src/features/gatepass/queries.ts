// Gate passes: the staff day list, the school's gate pass settings, and every pass action.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { formQuery } from '@/lib/formQuery';

export type GatePass = {
  id: string;
  passNo: string;
  status: string;
  date: string;
  studentName: string;
  grade: string;
  section: string;
  reasonCategory: string;
  reason?: string | null;
  collectedByName: string;
  collectedByRelation?: string | null;
  otpSentTo?: string | null;
  otpDeliveryStatus?: string | null;
  exitedAt?: string | null;
  returnedAt?: string | null;
  verificationMethod?: string | null;
  overrideReason?: string | null;
};

export type OtpChannel = 'SMS' | 'WhatsApp';

export type GatePassPolicy = {
  otpChannel: OtpChannel;
  otpValidityMinutes: number;
  maxOtpAttempts: number;
  maxResends: number;
  maxPassesPerStudentPerDay: number;
  allowManualOverride: boolean;
  requireIdProof: boolean;
};

export const gatePassKeys = {
  /** Every day list: marked stale after any change to a pass. */
  all: ['staff', 'gate-passes'] as const,
  day: (date: string) => ['staff', 'gate-passes', date] as const,
  settings: ['staff', 'gate-pass-settings'] as const,
};

/** The passes of one day; nothing is asked for while `enabled` is false. */
export function useDayPasses(date: string, enabled: boolean) {
  return useQuery({
    queryKey: gatePassKeys.day(date),
    queryFn: () => api.get<GatePass[]>(`/gate-passes?${formQuery({ date })}`),
    enabled,
  });
}

export function useGatePassSettings() {
  return useQuery({
    queryKey: gatePassKeys.settings,
    queryFn: () => api.get<GatePassPolicy>('/gate-passes/settings'),
  });
}

export type NewPassBody = {
  studentId: string;
  reasonCategory: string;
  reason?: string;
  collectedByName: string;
  collectedByRelation?: string;
  collectedByPhone?: string;
  collectedByIdProof?: string;
};

const passPath = (id: string, action: string) => `/gate-passes/${encodeURIComponent(id)}/${action}`;

/**
 * Every change of a pass and of the settings. A pass change marks every day list stale, so
 * the visible one refetches; saved settings replace the cached ones (and so the form).
 */
export function useGatePassWrites() {
  const client = useQueryClient();
  const changed = async <T>(call: Promise<T>): Promise<T> => {
    const answer = await call;
    await client.invalidateQueries({ queryKey: gatePassKeys.all });
    return answer;
  };
  return {
    create: (body: NewPassBody) =>
      changed(api.post<{ warnings?: string[] | null }>('/gate-passes', body)),
    verify: (id: string, otp: string) => changed(api.post(passPath(id, 'verify-otp'), { otp })),
    resend: (id: string) => changed(api.post(passPath(id, 'resend-otp'), {})),
    override: (id: string, overrideReason: string) =>
      changed(api.post(passPath(id, 'override'), { overrideReason })),
    exit: (id: string) => changed(api.post(passPath(id, 'exit'), {})),
    markReturned: (id: string) => changed(api.post(passPath(id, 'return'), {})),
    cancel: (id: string, cancelReason: string) =>
      changed(api.post(passPath(id, 'cancel'), { cancelReason })),
    async saveSettings(policy: GatePassPolicy) {
      const saved = await api.patch<GatePassPolicy>('/gate-passes/settings', policy);
      client.setQueryData(gatePassKeys.settings, saved);
      return saved;
    },
  };
}
