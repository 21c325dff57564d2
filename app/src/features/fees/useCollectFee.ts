// The state of the fee counter: the student chosen, the fee lines, the payments and collecting.
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useReducer, useRef, useState } from 'react';

import { unanswered } from '@/lib/api';
import { rupees } from '@/lib/format';
import { forgetWrite, pendingWrite, rememberWrite, type PendingWrite } from '@/lib/pendingWrites';
import { useAuth } from '@/lib/session';
import { useStudentMatches, useStudentSummary, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  amountToCollect,
  canCollect,
  collectBody,
  fallbackLines,
  FEE_PICKER,
  formReducer,
  initialForm,
  spreadDues,
  tender,
  type CollectBody,
  whatIsMissing,
  type PaymentLine,
} from './collect';
import { useFeeHeads, useFeeWrites } from './queries';

/**
 * A missing student, or dues that are not a number, count as 0.
 */
const pendingOf = (s: StudentSummary | undefined) => Number(s?.pendingFees) || 0;

export function useCollectFee() {
  const params = useLocalSearchParams<{ studentId?: string }>();
  const writes = useFeeWrites();
  const [selectedId, setSelectedId] = useState<string | null>(
    typeof params.studentId === 'string' && params.studentId ? params.studentId : null,
  );
  const [search, setSearch] = useState('');
  // The match pressed, shown at once while the service's own copy of the student is read.
  const [picked, setPicked] = useState<StudentSummary | undefined>(undefined);
  const [form, dispatch] = useReducer(formReducer, initialForm);
  // The student whose heads fill the lines now; until then the lines are someone else's.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const action = useAction();
  const { reset } = action;

  const students = useStudentSummary(selectedId, picked);
  const student = students.data ?? undefined;
  const { matches } = useStudentMatches(search, FEE_PICKER.limit, FEE_PICKER.minLength);

  // Read when the heads arrive, so a refetch of the list never refills the lines.
  const studentNow = useRef(student);
  studentNow.current = student;
  const foundId = student ? String(student.id) : null;
  const heads = useFeeHeads(foundId);

  useEffect(() => {
    reset();
  }, [foundId, reset]);

  const headsAnswer = heads.data;
  const headsFailed = heads.isError;
  useEffect(() => {
    // Only the selected student's own answer fills the lines (the query is keyed by the id).
    if (!foundId || (headsAnswer === undefined && !headsFailed)) return;
    const pending = pendingOf(studentNow.current);
    const lines = headsAnswer ? spreadDues(headsAnswer, pending) : fallbackLines(pending);
    dispatch({ type: 'feeLines', lines });
    setFilledFor(foundId);
  }, [foundId, headsAnswer, headsFailed]);

  const loadingHeads = foundId !== null && (heads.isPending || filledFor !== foundId);
  const amount = amountToCollect(form.feeLines);
  const t = tender(amount, form.payments);

  // A collection sent without an answer is kept (with its key) until the service answers it.
  const scope = `fee-collection:${useAuth((s) => s.user?.id ?? '')}`;
  const [pending, setPending] = useState(() => pendingWrite<CollectBody>(scope));

  const send = (entry: PendingWrite<CollectBody>) =>
    void action.run(async () => {
      try {
        const answer = await writes.collect(entry.body, entry.key);
        forgetWrite(scope);
        router.replace({ pathname: '/staff/receipt/[id]', params: { id: answer.feeRecord.id } });
      } catch (e) {
        // Refused: the service decided, and a new press is a new collection.
        if (!unanswered(e)) forgetWrite(scope);
        setPending(pendingWrite<CollectBody>(scope));
        throw e;
      }
    });

  const collect = () => {
    if (!student) return;
    const body = collectBody(String(student.id), form.feeLines, form.payments);
    send(rememberWrite(scope, body, `${rupees(amount)} from ${student.fullName}`));
  };

  const finishPending = () => {
    if (pending) send(pending);
  };

  const dropPending = () => {
    forgetWrite(scope);
    setPending(null);
  };

  const choose = (id: string | null) => {
    setFilledFor(null);
    setPicked(matches.find((s) => String(s.id) === id));
    setSelectedId(id);
  };

  const setPayment = (line: PaymentLine, change: Partial<Omit<PaymentLine, 'key'>>) =>
    dispatch({ type: 'payment', key: line.key, change });

  return {
    students,
    student,
    search,
    setSearch,
    matches,
    choose,
    loadingHeads,
    form,
    dispatch,
    setPayment,
    amount,
    tender: t,
    canCollect: canCollect(amount, t),
    missing: whatIsMissing(amount, t, form.payments),
    collect,
    pending,
    finishPending,
    dropPending,
    action,
  };
}

export type CollectFeeState = ReturnType<typeof useCollectFee>;
