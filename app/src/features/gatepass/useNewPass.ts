/*
 * Keeps what is typed into the new pass form and turns it into one create request. The class
 * choice selects the roster, the search narrows it, and `choose` picks a student from the narrowed
 * list. `submit` then builds the body and either reports success to the caller or keeps the
 * returned warnings for display.
 */
import { useMemo, useState } from 'react';

import { useClassChoice } from '@/components/ClassPicker';
import { useClassRoster, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import { REASON_CATEGORIES, type ReasonCategory } from './passText';
import { useGatePassWrites, type NewPassBody } from './queries';

/** Trimmed, or left out when empty. */
const optional = (text: string) => text.trim() || undefined;

/** The state of the new pass form: the student, the reason, the collector and the answer. */
export function useNewPass(onCreated: () => void) {
  const picker = useClassChoice();
  const { grade, section } = picker;
  const [search, setSearch] = useState('');
  const [student, setStudent] = useState<StudentSummary | null>(null);
  const [category, setCategory] = useState<ReasonCategory>(REASON_CATEGORIES[0]);
  const [reason, setReason] = useState('');
  const [name, setName] = useState('');
  const [relation, setRelation] = useState('');
  const [phone, setPhone] = useState('');
  const [idProof, setIdProof] = useState('');
  const [warnings, setWarnings] = useState<string[] | null>(null);
  const action = useAction();
  const writes = useGatePassWrites();

  const students = useClassRoster(grade, section);
  // An empty search matches everyone, and a roster not loaded yet counts as an empty list. Case
  // and outer spaces are ignored: ' AN ' becomes 'an' and finds both Anita and Rohan.
  const matches = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return (students.data ?? []).filter((s) => s.fullName.toLowerCase().includes(needle));
  }, [students.data, search]);

  const ready =
    student !== null && name.trim() !== '' && (category !== 'Other' || reason.trim() !== '');

  const submit = () => {
    // Repeats part of `ready` because TypeScript needs the null check before `student.id` can be
    // read.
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
      // A missing answer, null or an empty list all count as no warnings.
      const notes = answer?.warnings ?? [];
      if (notes.length > 0) setWarnings(notes);
      else onCreated();
    });
  };

  return {
    students,
    picker,
    search,
    setSearch,
    matches,
    student,
    // Looks in the filtered matches, so an id outside the current search result gives null.
    choose: (id: string | null) =>
      setStudent(id === null ? null : (matches.find((s) => String(s.id) === id) ?? null)),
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
