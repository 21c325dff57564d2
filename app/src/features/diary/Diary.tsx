/*
 * Shows staff the homework, remarks or leave requests of one class, a segment at a time. The
 * user's rights decide which segments are offered and whether deleting and deciding are possible,
 * and the class picker supplies the grade and section for the reads and writes. The form states
 * are held here, above the forms, so they do not depend on which form is on screen. Homework and
 * remarks share one layout of a form over recent entries, while leave takes over the whole screen
 * and gets the header passed in.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ClassPicker, useClassChoice } from '@/components/ClassPicker';
import { FirstLoad } from '@/components/FirstLoad';
import { Screen } from '@/components/Screen';
import { Segmented, type SegmentOption } from '@/components/Segmented';
import { space } from '@/components/theme';
import { can } from '@/lib/access';
import { prettyDate } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useClassRoster, useClassSections } from '@/lib/students';

import { HomeworkForm } from './HomeworkForm';
import { LeaveRequests } from './LeaveRequests';
import { useClassHomework, useClassRemarks, useDiaryWrites } from './queries';
import { Recent } from './Recent';
import { RemarkForm } from './RemarkForm';
import { useHomeworkForm, useRemarkForm } from './useDiary';

type Segment = 'homework' | 'remark' | 'leave';

/**
 * Offered with the right to create. These go before Leave, so a user who may write starts on
 * homework.
 */
const WRITING: SegmentOption<Segment>[] = [
  { value: 'homework', label: 'Homework' },
  { value: 'remark', label: 'Remark' },
];
const LEAVE: SegmentOption<Segment> = { value: 'leave', label: 'Leave' };

export function Diary() {
  const user = useAuth((s) => s.user);
  const classes = useClassSections();
  const mayCreate = can(user, 'parent-portal', 'create');
  const mayDecide = can(user, 'parent-portal', 'edit');
  const mayDelete = can(user, 'parent-portal', 'delete');
  const options = mayCreate ? [...WRITING, LEAVE] : [LEAVE];

  const [segment, setSegment] = useState<Segment>('homework');
  // Worked out at each render instead of stored, so it stays valid if the rights change. With
  // Leave as the sole option, the initial 'homework' is not found and options[0], 'leave', is
  // shown.
  const shown = options.some((o) => o.value === segment) ? segment : options[0].value;
  const picker = useClassChoice();
  const { grade, section } = picker;
  const homeworkForm = useHomeworkForm();
  const remarkForm = useRemarkForm();
  const writes = useDiaryWrites();

  // The last argument is true just for the segment on screen, which ties each class read to the
  // segment that needs it.
  const homework = useClassHomework(grade, section, shown === 'homework');
  const remarks = useClassRemarks(grade, section, shown === 'remark');
  // Falls back to an empty list until the roster is there, so RemarkForm needs no case for a
  // missing one.
  const roster = useClassRoster(grade, section, shown === 'remark').data ?? [];

  // Tests for missing data and not for an error, so a later failed read does not take away a
  // screen that already has its classes. The hooks stay above this return because React needs the
  // same ones at each render.
  if (classes.data === undefined) {
    return <FirstLoad error={classes.isError ? classes.error.message : null} />;
  }

  const header = (
    <View style={styles.header}>
      <Segmented options={options} value={shown} onChange={setSegment} />
      <ClassPicker {...picker} />
    </View>
  );

  // After this return the segment is homework or remark, which is why the choice below needs just
  // one test.
  if (shown === 'leave') {
    return <LeaveRequests header={header} grade={grade} section={section} mayDecide={mayDecide} />;
  }

  return (
    <Screen>
      {header}
      {shown === 'homework' ? (
        <>
          <HomeworkForm form={homeworkForm} grade={grade} section={section} />
          <Recent
            title="Recent homework"
            entries={homework.data?.map((h) => ({
              id: h.id,
              heading: `${h.subjectLabel ?? ''} — ${h.title}`,
              line: `${prettyDate(h.date)} · ${h.createdBy}`,
            }))}
            failure={homework.isError ? homework.error.message : null}
            onDelete={mayDelete ? (id) => writes.deleteHomework(id, grade, section) : undefined}
          />
        </>
      ) : (
        <>
          <RemarkForm form={remarkForm} roster={roster} />
          <Recent
            title="Recent remarks"
            entries={remarks.data?.map((r) => ({
              id: r.id,
              heading: `${r.studentName} · ${r.category}`,
              line: `${r.remark}${r.isVisibleToParent ? '' : ' (private)'} · ${r.createdBy}`,
            }))}
            failure={remarks.isError ? remarks.error.message : null}
            onDelete={mayDelete ? (id) => writes.deleteRemark(id, grade, section) : undefined}
          />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.md },
});
