import { useMemo, useState } from 'react';

import { useClassChoice } from '@/components/ClassPicker';
import { ALL_MATCHES, searchStudents } from '@/lib/studentSearch';
import { classRoster, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import { REASON_CATEGORIES, type ReasonCategory } from './passText';
import { useGatePassWrites, type NewPassBody } from './queries';

/** Trimmed, or left out when empty. */
const optional = (text: string) => text.trim() || undefined;

/** The state of the new pass form: the student, the reason, the collector and the answer. */
export function useNewPass(students: readonly StudentSummary[] | undefined, onCreated: () => void) {
  const picker = useClassChoice();
  const { grade, section } = picker;
  const [search, setSearch] = useState('');
  const [studentId, setStudentId] = useState<string | null>(null);
  const [category, setCategory] = useState<ReasonCategory>(REASON_CATEGORIES[0]);
  const [reason, setReason] = useState('');
  const [name, setName] = useState('');
  const [relation, setRelation] = useState('');
  const [phone, setPhone] = useState('');
  const [idProof, setIdProof] = useState('');
  const [warnings, setWarnings] = useState<string[] | null>(null);
  const action = useAction();
  const writes = useGatePassWrites();

  const student = useMemo(
    () => students?.find((s) => String(s.id) === studentId) ?? null,
    [students, studentId],
  );
  const roster = useMemo(() => classRoster(students, grade, section), [students, grade, section]);
  const matches = useMemo(() => searchStudents(roster, search, ALL_MATCHES), [roster, search]);

  const ready =
    student !== null && name.trim() !== '' && (category !== 'Other' || reason.trim() !== '');

  const submit = () => {
    if (!student) return;
    const body: NewPassBody = {
      studentId: String(student.id),
      reasonCategory: category,
      reason: optional(reason),
      collectedByName: name,
      collectedByRelation: optional(relation),
      collectedByPhone: optional(phone),
      collectedByIdProof: optional(idProof),
    };
    void action.run(async () => {
      const answer = await writes.create(body);
      const notes = answer?.warnings ?? [];
      if (notes.length > 0) setWarnings(notes);
      else onCreated();
    });
  };

  return {
    picker,
    search,
    setSearch,
    matches,
    student,
    choose: (id: string | null) => setStudentId(id),
    category,
    setCategory,
    reason,
    setReason,
    name,
    setName,
    relation,
    setRelation,
    phone,
    setPhone,
    idProof,
    setIdProof,
    warnings,
    ready,
    submit,
    action,
  };
}
