/*
 * Lets a teacher post homework to the chosen class. The typed values and the action's state come
 * in through the form prop, so this component keeps none of its own. Pressing Post checks the due
 * date, builds the body and sends it through the action, which also supplies the busy, error and
 * success states shown.
 */
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ActionStatus } from '@/components/ActionStatus';
import { Field } from '@/components/Field';
import { Title } from '@/components/Title';
import { isYmd } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';

import { useDiaryWrites, type HomeworkBody } from './queries';
import type { HomeworkFormState } from './useDiary';

type Props = { form: HomeworkFormState; grade: string; section: string };

export function HomeworkForm({ form, grade, section }: Props) {
  const writes = useDiaryWrites();
  const today = useSchoolToday();
  const { action } = form;
  // Blanks around the text do not count: a title of "Ex " has two characters and leaves Post
  // disabled.
  const ready = form.subject.trim() !== '' && form.title.trim().length >= 3;

  const submit = () => {
    // An empty due date is allowed. The check waits for the press, so a half-typed date raises no
    // message.
    if (form.dueDate !== '' && !isYmd(form.dueDate)) {
      action.setError('Enter the due date as YYYY-MM-DD');
      return;
    }
    const details = form.details.trim();
    // Optional fields that are empty are left out of the body instead of being sent as empty text.
    const body: HomeworkBody = {
      grade,
      section,
      date: today,
      ...(form.dueDate !== '' ? { dueDate: form.dueDate } : {}),
      subjectLabel: form.subject,
      title: form.title,
      ...(details ? { details } : {}),
    };
    void action
      .run(() => writes.postHomework(body), {
        success: `Posted to ${grade}-${section}. Parents see it in their app.`,
      })
      .then((posted) => {
        // A failed post ends here, so the text stays for another try. After a success the subject
        // alone is kept, ready for the next entry.
        if (!posted) return;
        form.setTitle('');
        form.setDetails('');
        form.setDueDate('');
      });
  };

  return (
    <Card>
      <Title>Post homework</Title>
      <Field
        label="Subject"
        placeholder="e.g. Mathematics"
        value={form.subject}
        onChangeText={form.setSubject}
      />
      <Field
        label="Title"
        placeholder="e.g. Exercise 4.2, Q1–10"
        value={form.title}
        onChangeText={form.setTitle}
      />
      <Field
        label="Details (optional)"
        multiline
        value={form.details}
        onChangeText={form.setDetails}
      />
      <Field
        label="Due date (optional, YYYY-MM-DD)"
        autoCapitalize="none"
        autoCorrect={false}
        value={form.dueDate}
        onChangeText={form.setDueDate}
      />
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Post" onPress={submit} loading={action.busy} disabled={!ready} />
    </Card>
  );
}
