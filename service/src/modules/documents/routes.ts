/*
 * Answers GET requests with PDFs of fee receipts, report cards, transfer certificates and
 * payslips. Each handler parses its input, reads the record under the school id held in
 * `request.auth`, then renders it beneath the school's letterhead and ends in `sendPdf`. Staff
 * routes ask for a permission before the handler runs, and parent routes for the link between
 * parent and child. Payslips differ: who may see one depends on whose it is, so that check waits
 * until the row is read.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DbOrTx } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { statedRequestLanguage } from '../../http/language.js';
import type { Language } from '../../i18n/language.js';
import { can, refuse, requireChildOfParent, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  gradeText,
  idParams,
  idText,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { academicYear, examTerm } from '../exams/routes.js';
import { reportCardOf } from '../exams/reportCards.js';
import { FEE_RECORD_NOT_FOUND, feeRecordOf } from '../fees/collect.js';
import { payslips } from '../hr/payroll.js';
import { issuedCertificate } from '../transferCertificates/requests.js';
import { languagesOf } from '../users/reads.js';
import { certificatePdf } from './certificate.js';
import { fileName } from './format.js';
import { letterheadOf } from './letterhead.js';
import { payslipPdf } from './payslip.js';
import { receiptPdf, RECEIPT_SIZES } from './receipt.js';
import { reportCardPdf } from './reportCard.js';

export const PAYSLIP_NOT_FOUND = 'This payslip was not found.';

/**
 * A request that leaves the size out gets a4; a size outside `RECEIPT_SIZES` fails with this
 * message.
 */
const receiptQuery = z.object({
  size: z.enum(RECEIPT_SIZES, 'Choose the size a4 or receipt.').default('a4'),
});

const reportCardQuery = z.object({
  examTerm,
  academicYear,
  grade: gradeText,
  section: sectionText,
  studentId: idText,
});

/**
 * `childId` is what the parent guard covers; `id` names a record, which the handler itself must
 * tie to that child.
 */
const childRecordParams = childParams.extend({ id: idText });

/** A document for the one who asked: shown in place, kept by no shared cache. */
function sendPdf(reply: FastifyReply, pdf: Buffer, name: string) {
  // The name goes into a quoted header value as it is, so it must hold no quotes or line breaks.
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${name}"`)
    .header('Cache-Control', 'private, no-store')
    .send(pdf);
}

/**
 * The language of a parent's own copy: the app's Accept-Language, else (a link opened without
 * headers) the language the parent saved, else English. Staff copies are always English.
 */
async function parentLanguage(db: DbOrTx, request: FastifyRequest): Promise<Language> {
  // A language stated by the request wins and saves the database read.
  const stated = statedRequestLanguage(request);
  if (stated) return stated;
  const { schoolId, userId } = request.auth;
  return (await languagesOf(db, schoolId, [userId])).get(userId) ?? 'en';
}

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.deps;
  // The default of 'en' is what keeps staff copies English: their routes pass no language.
  const letterhead = (schoolId: string, language: Language = 'en') =>
    letterheadOf(db, files, schoolId, language);

  app.get(
    '/fees/:id/pdf',
    { preHandler: requirePermission('fees', 'view') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      const { size } = parseQuery(request, receiptQuery);
      const { schoolId } = request.auth;
      const fee = await feeRecordOf(db, schoolId, id);
      const pdf = await receiptPdf(await letterhead(schoolId), fee, size);
      return sendPdf(reply, pdf, fileName('Receipt', fee.receiptNo));
    },
  );

  app.get(
    '/parent/children/:childId/fees/:id/pdf',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const { childId, id } = parseParams(request, childRecordParams);
      const { size } = parseQuery(request, receiptQuery);
      const { schoolId } = request.auth;
      // This read knows the school but not the child, so the comparison below must stay ahead of
      // any rendering.
      const fee = await feeRecordOf(db, schoolId, id);
      // Another child's receipt reads exactly like one that does not exist.
      if (fee.studentId !== childId) throw notFound(FEE_RECORD_NOT_FOUND);
      // One language goes to both the letterhead and the receipt, so the page does not mix two.
      const language = await parentLanguage(db, request);
      const pdf = await receiptPdf(await letterhead(schoolId, language), fee, size, language);
      return sendPdf(reply, pdf, fileName('Receipt', fee.receiptNo));
    },
  );

  app.get(
    '/exam-records/report-card/pdf',
    { preHandler: requirePermission('exams', 'view') },
    async (request, reply) => {
      // Without `studentId`, the rest has no `id`, so `reportCardOf` finds the sheet by term,
      // year, grade and section.
      const { studentId, ...sheet } = parseQuery(request, reportCardQuery);
      const { schoolId } = request.auth;
      const card = await reportCardOf(db, schoolId, sheet, studentId);
      const pdf = await reportCardPdf(await letterhead(schoolId), card);
      return sendPdf(reply, pdf, fileName('Report-card', `${card.examTerm}-${card.academicYear}`));
    },
  );

  app.get(
    '/parent/children/:childId/results/:id/pdf',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const { childId, id } = parseParams(request, childRecordParams);
      const { schoolId } = request.auth;
      // No separate ownership check is needed: the sheet is found by id, but the result on it is
      // looked up by `childId`. A sheet without this child ends in the same 404 as a draft.
      const card = await reportCardOf(db, schoolId, { id }, childId);
      const language = await parentLanguage(db, request);
      const pdf = await reportCardPdf(await letterhead(schoolId, language), card, language);
      return sendPdf(reply, pdf, fileName('Report-card', `${card.examTerm}-${card.academicYear}`));
    },
  );

  app.get(
    '/transfer-certificates/:id/pdf',
    { preHandler: requirePermission('students', 'edit') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      const { schoolId } = request.auth;
      const { tcNumber, certificate } = await issuedCertificate(db, schoolId, id);
      const pdf = await certificatePdf(await letterhead(schoolId), tcNumber, certificate);
      // A run of other characters becomes one hyphen, so a number such as TC/2025/014 is saved as
      // TC-2025-014.pdf.
      return sendPdf(reply, pdf, `${tcNumber.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`);
    },
  );

  // Every staff member has their own payslips; the office (who runs payroll) has everyone's.
  app.get('/payroll/payslips/:id/pdf', async (request, reply) => {
    const { id } = parseParams(request, idParams);
    const { auth } = request;
    // `payslips` gives a list, empty when nothing matches the id within this school.
    const [slip] = await payslips(db, auth.schoolId, { id });
    if (!slip) throw notFound(PAYSLIP_NOT_FOUND);
    // Staff reach their own slip with no permission at all; anyone else's needs 'view' on 'staff'.
    if (slip.staffId !== auth.staffId && !can(auth, 'staff', 'view')) {
      // Nothing returns after this call, so the handler counts on `refuse` throwing to keep the
      // slip from being rendered.
      await refuse(
        request,
        'staff',
        'view',
        'Your role does not allow you to see the payslips of other staff.',
      );
    }
    const pdf = await payslipPdf(await letterhead(auth.schoolId), slip);
    return sendPdf(reply, pdf, fileName('Payslip', `${slip.month}-${slip.employeeCode}`));
  });
}
