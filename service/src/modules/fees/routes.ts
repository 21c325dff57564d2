import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission } from '../../http/permissions.js';
import { idParams, parseBody, parseParams } from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { schoolToday } from '../../schoolDays.js';
import {
  collectFee,
  feeHeadsOfStudent,
  feeRecordOf,
  MAX_PAYMENTS,
  PAYMENT_MODES,
} from './collect.js';

// Rupees with at most two decimals (paise); far above any school fee. More decimals are refused,
// not rounded: ₹10.004 is a typing mistake, not a receipt for ₹10.00.
const money = z
  .number()
  .finite()
  .max(100_000_000)
  .refine((v) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6, {
    message: 'Amounts have at most two decimals (paise).',
  });

const collectBody = z.object({
  studentId: z.string().trim().min(1, 'Choose the student.').max(64),
  amountPaid: money,
  breakdown: z
    .array(
      z.object({
        head: z.string().trim().min(1, 'Every fee head needs a name.').max(100),
        amount: money.positive('Every fee head amount must be more than ₹0.'),
      }),
    )
    .min(1, 'Enter the amount of at least one fee head.')
    .max(50),
  payments: z
    .array(
      z.object({
        mode: z.enum(PAYMENT_MODES),
        amount: money.min(0, 'A payment amount cannot be negative.'),
        transactionRef: z.string().max(100).default(''),
      }),
    )
    .min(1, 'Add at least one payment.')
    .max(MAX_PAYMENTS, `A fee can be split over at most ${MAX_PAYMENTS} payments.`),
});

export async function feeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  app.get(
    '/fee-heads/students/:id',
    { preHandler: requirePermission('fees', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      return { breakdown: await feeHeadsOfStudent(db, request.auth.schoolId, id) };
    },
  );

  app.post('/fees', { preHandler: requirePermission('fees', 'create') }, async (request, reply) => {
    const input = parseBody(request, collectBody);
    const context = activityContext(request);
    const feeRecord = await collectFee(
      db,
      {
        ...context,
        today: await schoolToday(db, context.schoolId, app.deps.clock),
        newId: app.deps.newId,
      },
      input,
    );
    return reply.status(201).send({ feeRecord });
  });

  app.get('/fees/:id', { preHandler: requirePermission('fees', 'view') }, async (request) => {
    const { id } = parseParams(request, idParams);
    return feeRecordOf(db, request.auth.schoolId, id);
  });
}
