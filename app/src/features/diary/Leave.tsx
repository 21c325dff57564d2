/*
 * Lets the user apply for leave for the selected child and lists that child's applications below
 * the form. Sending and withdrawing run through one shared action, so the error or success of
 * either appears in the form's status line, and the submit button shows loading during both. A
 * submission passes two date checks before anything is sent, while a withdrawal goes through a
 * confirmation first. The form is handed to the list as its header, and each application is drawn
 * as a card that reports a withdrawal back by id.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { DayField, Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, headRow, space } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { isYmd } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { ChildList } from './ChildList';
import { useChildLeave, useLeaveWrites, type StudentLeave } from './queries';
import { leaveDates } from './statuses';
import { diaryTexts, leaveStatusLabel } from './texts';

export function Leave() {
  const child = useSelectedChild();
  const list = useChildLeave(child?.id);
  const writes = useLeaveWrites(child?.id);
  const action = useAction();
  const { t } = useTexts(diaryTexts);
  const today = useSchoolToday();
  // Both dates start at the school's today, so an untouched form asks for a single day. The value
  // only seeds the state: if today changes later, the dates in the fields stay as they are.
  const [fromDate, setFromDate] = useState(today);
  const [toDate, setToDate] = useState(today);
  const [reason, setReason] = useState('');

  // The reason is not checked here because the button stays disabled until the trimmed text has
  // three characters: " ab " counts as 2 and keeps it disabled.
  const submit = () => {
    if (!isYmd(fromDate) || !isYmd(toDate)) {
      action.setError(t('datesForm'));
      return;
    }
    // Plain string comparison gives calendar order only because both values have passed the form
    // check above: "2026-10-09" sorts before "2026-10-20". Equal dates pass and mean one day.
    if (fromDate > toDate) {
      action.setError(t('endBeforeStart'));
      return;
    }
    void action
      .run(() => writes.apply({ fromDate, toDate, reason }), {
        success: t('sent'),
      })
      .then((sent) => {
        // The reason is cleared only after a successful send, so a failed one can be repeated
        // without typing it again. The dates stay in either case.
        if (sent) setReason('');
      });
  };

  const withdraw = async (id: string) => {
    const sure = await confirm(t('withdrawTitle'), t('withdrawMessage'), t('withdraw'));
    if (sure) await action.run(() => writes.cancel(id));
  };

  // This is an element, not a component defined inside the function. Such a component would be a
  // new type on every render, and React would remount the fields at each keystroke and lose the
  // focus.
  const form = (
    <>
      <Card>
        <Title>{t('applyTitle')}</Title>
        <Muted>{t('applyFor', { name: child?.fullName ?? '' })}</Muted>
        <View style={styles.dates}>
          <View style={styles.date}>
            <DayField
              label={t('fromLabel')}
              hint={t('dayHint')}
              value={fromDate}
              onChangeText={setFromDate}
            />
          </View>
          <View style={styles.date}>
            <DayField
              label={t('toLabel')}
              hint={t('dayHint')}
              value={toDate}
              onChangeText={setToDate}
            />
          </View>
        </View>
        <Field
          label={t('reasonLabel')}
          multiline
          placeholder={t('reasonExample')}
          value={reason}
          onChangeText={setReason}
        />
        <ActionStatus error={action.error} success={action.success} />
        <Button
          label={t('submit')}
          onPress={submit}
          loading={action.busy}
          disabled={reason.trim().length < 3}
        />
      </Card>
      <Title>{t('yourApplications')}</Title>
    </>
  );

  return (
    <ChildList
      query={list}
      header={form}
      empty={t('noApplications')}
      emptyOnFailure
      renderItem={(l) => <LeaveCard leave={l} onWithdraw={(id) => void withdraw(id)} />}
    />
  );
}

function LeaveCard({
  leave,
  onWithdraw,
}: {
  leave: StudentLeave;
  onWithdraw: (id: string) => void;
}) {
  const { t } = useTexts(diaryTexts);
  // The translated word is for display only. The badge tone and the test for the withdraw button
  // use the raw status, so they work the same in each language.
  const status = leaveStatusLabel(leave.status);
  return (
    <Card>
      <View style={styles.top}>
        <Text style={styles.dateLine}>{leaveDates(leave.fromDate, leave.toDate)}</Text>
        <Badge label={status} tone={toneOf('leave', leave.status)} />
      </View>
      <Muted>{t('schoolDays', { count: leave.totalDays, reason: leave.reason })}</Muted>
      {leave.decidedBy ? (
        <Muted>
          {leave.decisionComment
            ? t('decidedWithComment', {
                status,
                by: leave.decidedBy,
                comment: leave.decisionComment,
              })
            : t('decided', { status, by: leave.decidedBy })}
        </Muted>
      ) : null}
      {leave.status === 'Pending' ? (
        <Button label={t('withdraw')} variant="secondary" onPress={() => onWithdraw(leave.id)} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: space.sm },
  // A label that wraps (large text) keeps both fields on one line.
  date: { flex: 1, justifyContent: 'flex-end' },
  top: headRow,
  dateLine: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
});
