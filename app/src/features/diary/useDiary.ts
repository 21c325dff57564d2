/*
 * Two hooks gather the inputs of the homework and remark forms, each with its setters and an
 * action of its own, into one object for a form component to receive. The form types are read off
 * the hooks' return values, so a field added to a hook appears in its type without a second
 * declaration.
 */
import { useState } from 'react';

import { useAction } from '@/lib/useAction';

import { REMARK_CATEGORIES } from './queries';

// The staff diary's form state, held by the screen so that it outlives a change of segment
// or class.

export function useHomeworkForm() {
  const [subject, setSubject] = useState('');
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [dueDate, setDueDate] = useState('');
  const action = useAction();
  return {
    subject,
    setSubject,
    title,
    setTitle,
    details,
    setDetails,
    dueDate,
    setDueDate,
    action,
  };
}
export type HomeworkFormState = ReturnType<typeof useHomeworkForm>;

export type RemarkCategory = (typeof REMARK_CATEGORIES)[number];

export function useRemarkForm() {
  const [studentId, setStudentId] = useState<string | null>(null);
  const [category, setCategory] = useState<RemarkCategory>(REMARK_CATEGORIES[0]);
  const [remark, setRemark] = useState('');
  // A remark is shown to the parent unless the switch is turned off.
  const [visible, setVisible] = useState(true);
  const action = useAction();
  return {
    studentId,
    setStudentId,
    category,
    setCategory,
    remark,
    setRemark,
    visible,
    setVisible,
    action,
  };
}
export type RemarkFormState = ReturnType<typeof useRemarkForm>;
