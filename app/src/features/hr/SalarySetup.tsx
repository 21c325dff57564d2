/*
 * Shows one staff member's salary structures and saves the next one. StaffChooser supplies the
 * member, and SalaryEditor reads the history once and feeds three parts from it: the structure in
 * force, the form for the next, and the past and upcoming list. The form keeps its components as
 * editable text and puts them through checkDrafts on every render, so the totals, the problem line
 * and the Save button follow the same result. It is keyed by the newest structure's id, so a save
 * that brings a newer one starts it again from that structure.
 */
import { SALARY_COMPONENT_TYPES, type SalaryComponentType } from '@marivel/common';
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { DayField, Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, headRow, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { isYmd, prettyDate, rupees } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';
import { useAction } from '@/lib/useAction';

import { PillButton, Row } from './parts';
import { useHrWrites, useSalaryHistory, type SalaryStructure, type StaffMember } from './queries';
import { BackToStaff, StaffChooser } from './StaffChooser';
import {
  checkDrafts,
  isEarning,
  nextStructureDay,
  STARTER_COMPONENTS,
  type ComponentDraft,
} from './salaryForm';

/** Salary structures: choose a staff member, see the structure in force, add the next one. */
export function SalarySetup() {
  return (
    <StaffChooser
      empty="No staff yet — add them under Staff & HR → Staff."
      pane={({ staff, onBack }) => <SalaryEditor staff={staff} onBack={onBack} />}
    />
  );
}

/**
 * Relies on `structures` being newest first: entry 0 fills the form and sets the earliest day
 * allowed. The newest need not be `current`, since a structure that starts next month is already
 * entry 0 while the earlier one is still in force.
 */
function SalaryEditor({ staff, onBack }: { staff: StaffMember; onBack: () => void }) {
  // The error is looked at only when there is no data, so a history already read stays on screen
  // if a later refetch fails.
  const history = useSalaryHistory(staff.id);
  // Held here: a save brings a newer structure, which starts the form afresh below.
  const save = useAction();
  // With no structures the form's key is 'none'; the first save turns it into the new id, and
  // React mounts a fresh form. In the history, start days compare as text, which works for
  // YYYY-MM-DD. With a current start of 2026-04-01, one from 2026-10-01 is Upcoming and one from
  // 2025-04-01 gets no badge. With nothing in force the comparison is against '', so every entry
  // is Upcoming.
  return (
    <>
      <BackToStaff onBack={onBack} />
      <Title>{staff.fullName}</Title>
      <Muted>{`${staff.employeeCode} · ${staff.designation} · ${staff.department}`}</Muted>
      {history.data === undefined ? (
        history.isError ? (
          <ErrorText message={history.error.message} />
        ) : (
          <Loading />
        )
      ) : (
        <>
          <Card>
            <Title>Salary in force</Title>
            {history.data.current ? (
              <StructureView structure={history.data.current} />
            ) : (
              <Muted>No salary structure yet: payroll leaves this staff member out.</Muted>
            )}
          </Card>
          <NewStructure
            key={history.data.structures[0]?.id ?? 'none'}
            staffId={staff.id}
            newest={history.data.structures[0] ?? null}
            save={save}
          />
          {history.data.structures.length > 0 ? (
            <Card>
              <Title>History</Title>
              {history.data.structures.map((s) => (
                <View key={s.id} style={styles.historyLine}>
                  <Text style={styles.lineText}>{`From ${prettyDate(s.effectiveFrom)}`}</Text>
                  <Muted>{`Gross ${rupees(s.gross)} · net ${rupees(s.net)}${s.createdBy ? ` · by ${s.createdBy}` : ''}`}</Muted>
                  {history.data.current?.id === s.id ? (
                    <Badge label="In force" tone="success" />
                  ) : s.effectiveFrom > (history.data.current?.effectiveFrom ?? '') ? (
                    <Badge label="Upcoming" tone="warning" />
                  ) : null}
                </View>
              ))}
            </Card>
          ) : null}
        </>
      )}
    </>
  );
}

/**
 * Draws the totals stored on the structure and does not add up the components. The minus sign
 * comes from the type, so a deduction of 1800 is held as 1800 and drawn with "− " in front. Names
 * serve as row keys, so they must differ within one structure.
 */
function StructureView({ structure }: { structure: SalaryStructure }) {
  return (
    <>
      <Muted>{`From ${prettyDate(structure.effectiveFrom)}`}</Muted>
      <View role="table" style={styles.table}>
        {structure.components.map((c) => (
          <View role="row" key={c.name} style={styles.tableRow}>
            <Text role="cell" style={[styles.lineText, styles.grow]}>
              {c.name}
            </Text>
            <Text role="cell" style={styles.typeText}>
              {c.type}
            </Text>
            <Text role="cell" style={[styles.amount, !isEarning(c.type) && styles.deduction]}>
              {`${isEarning(c.type) ? '' : '− '}${rupees(c.amount)}`}
            </Text>
          </View>
        ))}
      </View>
      <Totals gross={structure.gross} deductions={structure.deductions} net={structure.net} />
    </>
  );
}

/**
 * Does no arithmetic, so a saved structure and an unsaved draft can share it: the first passes its
 * stored figures, the second those of checkDrafts.
 */
function Totals({ gross, deductions, net }: { gross: number; deductions: number; net: number }) {
  return (
    <Row>
      <Text style={styles.lineText}>{`Gross ${rupees(gross)}`}</Text>
      <Text style={styles.lineText}>{`Deductions ${rupees(deductions)}`}</Text>
      <Text style={styles.net}>{`Net ${rupees(net)} a month`}</Text>
    </Row>
  );
}

/**
 * Amounts become text because a field edits text: 25000 turns into '25000'. Both branches build
 * new objects, so no draft is the query's own object or an entry of the shared starter list.
 */
const draftsOf = (structure: SalaryStructure | null): ComponentDraft[] =>
  structure
    ? structure.components.map((c) => ({ name: c.name, type: c.type, amount: String(c.amount) }))
    : STARTER_COMPONENTS.map((c) => ({ ...c }));

function NewStructure({
  staffId,
  newest,
  save,
}: {
  staffId: string;
  /**
   * The structure the form starts from and must follow in time, which may be one that is not in
   * force yet; null for a first structure.
   */
  newest: SalaryStructure | null;
  /**
   * Owned by the parent because a successful save can remount this form; an action held here would
   * lose its success message at that moment.
   */
  save: ReturnType<typeof useAction>;
}) {
  const today = useSchoolToday();
  const writes = useHrWrites();
  // A narrow phone gives the name the whole line and the amount the next.
  const narrow = useWindowDimensions().width < 420;
  // The initial functions here and below run on mount only, so a change of `today` or `newest`
  // alone does not overwrite a chosen day or edited components; the parent's key is what starts
  // them again.
  const [from, setFrom] = useState(() => nextStructureDay(today, newest?.effectiveFrom ?? null));
  const [drafts, setDrafts] = useState<ComponentDraft[]>(() => draftsOf(newest));
  // The totals are read from this even while ok is false, so they keep following the typing.
  const check = checkDrafts(drafts);
  // The shape is tested first, because comparing days as text means something only for YYYY-MM-DD.
  // If the newest structure starts on 2026-04-01, that same day is refused and 2026-04-02 is
  // accepted.
  const fromProblem = !isYmd(from)
    ? 'Enter the first day as YYYY-MM-DD.'
    : newest && from <= newest.effectiveFrom
      ? `Choose a day after ${prettyDate(newest.effectiveFrom)}.`
      : null;

  // Replaces one draft by position and keeps its other fields: change(1, { amount: '500' }) leaves
  // the second row's name and type alone. It works from the list React passes in, so updates made
  // close together do not undo each other.
  const change = (i: number, patch: Partial<ComponentDraft>) =>
    setDrafts((list) => list.map((d, j) => (j === i ? { ...d, ...patch } : d)));

  const submit = () =>
    void save.run(
      async () => {
        // Narrows `check` to the case that carries `components`; the Save button is disabled in
        // the other case.
        if (!check.ok) return;
        // `basedOn` is the id of the structure these drafts were copied from. The key keeps the
        // two in step, because a newer entry 0 mounts a new form.
        await writes.addSalary(staffId, {
          effectiveFrom: from,
          basedOn: newest?.id ?? null,
          components: check.components,
        });
      },
      { success: `Saved: the structure is in force from ${prettyDate(from)}.` },
    );

  // Rows are keyed by position because names may be blank or equal while being typed; their values
  // come from `drafts`, so a removal redraws the rest from the shortened list. Remove shows only
  // with more than one row, so it cannot empty the list.
  return (
    <Card>
      <Title>{newest ? 'Next salary structure' : 'First salary structure'}</Title>
      <Muted>
        A new structure starts on a day and stays in force until the next one. Payroll pays a month
        by the structure in force on its last day.
      </Muted>
      <DayField label="In force from (YYYY-MM-DD)" value={from} onChangeText={setFrom} />
      {fromProblem ? <ErrorText message={fromProblem} /> : null}
      {drafts.map((d, i) => (
        <View key={i} style={styles.component} role="group" aria-label={`Component ${i + 1}`}>
          <View style={narrow ? styles.stacked : headRow}>
            <View style={narrow ? null : styles.grow}>
              <Field
                label={`Component ${i + 1}`}
                value={d.name}
                onChangeText={(name) => change(i, { name })}
              />
            </View>
            <View style={narrow ? null : styles.amountBox}>
              <Field
                label="Rupees a month"
                value={d.amount}
                onChangeText={(amount) => change(i, { amount })}
                keyboardType="decimal-pad"
                inputMode="decimal"
              />
            </View>
          </View>
          <Chips
            options={SALARY_COMPONENT_TYPES.map((t) => ({ value: t, label: t }))}
            value={d.type}
            onChange={(type: SalaryComponentType) => change(i, { type })}
          />
          {drafts.length > 1 ? (
            <Row>
              <PillButton
                label={`Remove ${d.name.trim() || `component ${i + 1}`}`}
                onPress={() => setDrafts((list) => list.filter((_, j) => j !== i))}
              />
            </Row>
          ) : null}
        </View>
      ))}
      <Button
        label="+ Add component"
        variant="secondary"
        onPress={() => setDrafts((list) => [...list, { name: '', type: 'Allowance', amount: '' }])}
      />
      <Totals gross={check.gross} deductions={check.deductions} net={check.net} />
      {!check.ok ? <Muted>{check.problem}</Muted> : null}
      <ActionStatus error={save.error} success={save.success} />
      <Button
        label="Save structure"
        onPress={submit}
        loading={save.busy}
        disabled={!check.ok || fromProblem !== null}
      />
    </Card>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets a long name shrink on the web, where a flex item is
 * otherwise no narrower than its content.
 */
const styles = StyleSheet.create({
  table: { gap: space.xs },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  grow: { flex: 1, minWidth: 0 },
  lineText: { fontSize: 14, color: colors.text },
  typeText: { fontSize: 12, color: colors.muted, width: 110 },
  amount: { fontSize: 14, color: colors.text, fontWeight: '600', minWidth: 90, textAlign: 'right' },
  deduction: { color: colors.danger },
  net: { fontSize: 15, fontWeight: 'bold', color: colors.success },
  historyLine: { gap: 2, paddingVertical: space.xs },
  component: {
    gap: space.sm,
    padding: space.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  amountBox: { width: 130 },
  stacked: { gap: space.sm },
});
