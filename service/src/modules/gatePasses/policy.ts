/*
 * Holds the gate pass settings of a school: what a change may contain, how a stored row becomes a
 * policy, and how a change is saved. Stored columns become a GatePassPolicy in policyOf and go
 * back to columns through settingsValues, so the two must stay mirror images. A change is merged
 * over the policy in force, written as a whole row and logged. changePolicy checks no ranges
 * itself, so a patch has to pass policyPatch first.
 */
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { Db, DbOrTx } from '../../db/schema.js';
import type { ActivityContext } from '../activityLog/record.js';
import { areaActivity, changesBetween } from '../activityLog/record.js';
import type { GatePassSettingsTable } from './tables.js';

const logActivity = areaActivity('gate-pass');

// The school's rules for gate pass codes. A school that never saved them has the defaults.

export const OTP_CHANNELS = ['SMS', 'WhatsApp'] as const;
/**
 * Derived from the array, so the type and the enum check in policyPatch accept the same channels.
 */
export type OtpChannel = (typeof OTP_CHANNELS)[number];

export interface GatePassPolicy {
  otpChannel: OtpChannel;
  otpValidityMinutes: number;
  maxOtpAttempts: number;
  maxResends: number;
  maxPassesPerStudentPerDay: number;
  allowManualOverride: boolean;
  requireIdProof: boolean;
}

export const DEFAULT_POLICY: GatePassPolicy = {
  otpChannel: 'SMS',
  otpValidityMinutes: 10,
  maxOtpAttempts: 3,
  maxResends: 2,
  maxPassesPerStudentPerDay: 2,
  allowManualOverride: true,
  requireIdProof: false,
};

/** The number fields, their names on the settings screen and their ranges. */
const RANGES = {
  otpValidityMinutes: { label: 'Code valid for (minutes)', min: 1, max: 60 },
  maxOtpAttempts: { label: 'Wrong-code attempts allowed', min: 3, max: 10 },
  maxResends: { label: 'Resends allowed', min: 0, max: 10 },
  maxPassesPerStudentPerDay: { label: 'Passes per student per day', min: 1, max: 5 },
} as const;

/**
 * The keys double as the list of fields that changePolicy compares for the log. Object.fromEntries
 * loses the exact key names, hence the cast; because of it the compiler won't report a field
 * missing here, and that field would be left out of the comparison.
 */
const LABELS: Record<keyof GatePassPolicy, string> = {
  otpChannel: 'Send code by',
  ...Object.fromEntries(Object.entries(RANGES).map(([k, r]) => [k, r.label])),
  allowManualOverride: 'Allow manual override',
  requireIdProof: "Require collector's ID proof",
} as Record<keyof GatePassPolicy, string>;

/**
 * One message answers a wrong type, a fraction and a value out of range alike: 2, 3.5 and "4" for
 * maxOtpAttempts all give "Wrong-code attempts allowed must be between 3 and 10."
 */
function ranged({ label, min, max }: { label: string; min: number; max: number }) {
  const message = `${label} must be between ${min} and ${max}.`;
  return z.number({ error: message }).int(message).min(min, message).max(max, message);
}

const yesNo = (field: keyof GatePassPolicy) =>
  z.boolean({ error: `${LABELS[field]} must be on or off (true or false).` });

/** A PATCH may carry any of the fields; each one given is checked against its range. */
export const policyPatch = z
  .strictObject(
    {
      otpChannel: z.enum(OTP_CHANNELS, { error: 'Send code by must be SMS or WhatsApp.' }),
      otpValidityMinutes: ranged(RANGES.otpValidityMinutes),
      maxOtpAttempts: ranged(RANGES.maxOtpAttempts),
      maxResends: ranged(RANGES.maxResends),
      maxPassesPerStudentPerDay: ranged(RANGES.maxPassesPerStudentPerDay),
      allowManualOverride: yesNo('allowManualOverride'),
      requireIdProof: yesNo('requireIdProof'),
    },
    { error: 'Only the gate pass settings can be changed here.' },
  )
  .partial();

function policyOf(row: Selectable<GatePassSettingsTable> | undefined): GatePassPolicy {
  // A copy, so that a caller who alters its policy does not alter the defaults for every other
  // school.
  if (!row) return { ...DEFAULT_POLICY };
  return {
    otpChannel: row.otp_channel === 'WhatsApp' ? 'WhatsApp' : 'SMS',
    otpValidityMinutes: Number(row.otp_validity_minutes),
    maxOtpAttempts: Number(row.max_otp_attempts),
    maxResends: Number(row.max_resends),
    maxPassesPerStudentPerDay: Number(row.max_passes_per_student_per_day),
    allowManualOverride: Number(row.allow_manual_override) === 1,
    requireIdProof: Number(row.require_id_proof) === 1,
  };
}

export async function policyOfSchool(db: DbOrTx, schoolId: string): Promise<GatePassPolicy> {
  const row = await db
    .selectFrom('gate_pass_settings')
    .selectAll()
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  return policyOf(row);
}

/** The settings row of a school, without its school id. */
export function settingsValues(policy: GatePassPolicy, at: string) {
  // Flags are stored as 1 or 0, which policyOf reads back by comparing with 1. The school id stays
  // out so that the same object can serve as the update part of the upsert, where the key must not
  // change.
  return {
    otp_channel: policy.otpChannel,
    otp_validity_minutes: policy.otpValidityMinutes,
    max_otp_attempts: policy.maxOtpAttempts,
    max_resends: policy.maxResends,
    max_passes_per_student_per_day: policy.maxPassesPerStudentPerDay,
    allow_manual_override: policy.allowManualOverride ? 1 : 0,
    require_id_proof: policy.requireIdProof ? 1 : 0,
    updated_at: at,
  };
}

export type PolicyChange = ActivityContext;

/** Stores the changed fields over the school's current rules; one transaction with its log entry. */
export async function changePolicy(
  db: Db,
  ctx: PolicyChange,
  patch: Partial<GatePassPolicy>,
): Promise<GatePassPolicy> {
  // Reading, saving and logging share the transaction: an error thrown by the log entry also rolls
  // back the settings.
  return db.transaction().execute(async (trx) => {
    const before = await policyOfSchool(trx, ctx.schoolId);
    // Fields absent from the patch keep their current value: { maxResends: 0 } over the defaults
    // still gives 10 minutes and 3 attempts. A key that is present but undefined would overwrite,
    // so leave such keys out.
    const after: GatePassPolicy = { ...before, ...patch };
    const values = settingsValues(after, ctx.at.toISOString());
    // The first save inserts a full row, including fields still at their default; from then on a
    // change to DEFAULT_POLICY no longer reaches that school. Later saves hit the conflict on
    // school_id and update.
    await trx
      .insertInto('gate_pass_settings')
      .values({ school_id: ctx.schoolId, ...values })
      .onConflict((oc) => oc.column('school_id').doUpdateSet(values))
      .execute();
    const changes = changesBetween({ ...before }, { ...after }, Object.keys(LABELS), LABELS);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'gate_pass_settings',
      recordId: ctx.schoolId,
      summary: changes.length ? 'Changed the gate pass settings' : 'Saved the gate pass settings',
      changes,
    });
    return after;
  });
}
