// Small gate pass records for the tests of the gate pass screens.
import type { GatePass } from '@/features/gatepass/queries';

/**
 * Spreads `extra` last, so a field given there replaces its default. `passNo` is built from `id`
 * alone: '7' gives GP-20250714-007, and overriding `date` leaves the number as it was.
 */
export function gatePass(id: string, extra: Partial<GatePass> = {}): GatePass {
  return {
    id,
    passNo: `GP-20250714-${id.padStart(3, '0')}`,
    status: 'Pending OTP',
    date: '2025-07-14',
    studentName: 'Asha Rao',
    grade: 'Class 5',
    section: 'A',
    reasonCategory: 'Medical / Illness',
    reason: '',
    collectedByName: 'Ravi Rao',
    collectedByRelation: '',
    otpSentTo: '9876500234',
    otpDeliveryStatus: 'Sent',
    exitedAt: null,
    returnedAt: null,
    verificationMethod: '',
    overrideReason: '',
    ...extra,
  };
}
