/*
 * Shows and saves the pre-trip checklist of one route for one day. The form is a local copy of the
 * day's record, or a fresh one with each check on when no record exists, and edits stay in that
 * copy until it is submitted. A new answer from the query replaces the copy, along with any edits
 * not yet saved.
 */
import {
  INSPECTION_CHECKS,
  type InspectionChecklist,
  type InspectionRecord,
} from '@marivel/common';
import { useState } from 'react';
import { Switch } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors } from '@/components/theme';
import { prettyDate } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import { LabelledRow, type DayTabProps } from './parts';
import { useInspection, useTransportWrites } from './queries';

type Form = { checklist: InspectionChecklist; defects: string };

const ALL_ON = Object.fromEntries(
  INSPECTION_CHECKS.map((c) => [c.key, true]),
) as InspectionChecklist;

function formOf(record: InspectionRecord | null | undefined): Form {
  if (!record) return { checklist: { ...ALL_ON }, defects: '' };
  // The record's values are spread last and win over the defaults, and a check that the record
  // lacks comes out as on. A record with one check off and nothing else gives a form with that
  // check off and the rest on.
  return { checklist: { ...ALL_ON, ...record.checklist }, defects: record.defectsNoted ?? '' };
}

export function Inspection({ routeId, day, mayEdit }: DayTabProps) {
  const query = useInspection(routeId, day, true);
  const writes = useTransportWrites();
  const saving = useAction();
  const [form, setForm] = useState<Form>(() => formOf(query.data?.record));
  // The form follows every new answer: after a save, or for another day or route.
  const [source, setSource] = useState(query.data);
  // Setting state while rendering works here because source then equals the new data and the
  // condition turns false. React renders again before showing anything, so the old form does not
  // appear under a new day, as it could with an effect.
  if (query.data !== source) {
    setSource(query.data);
    setForm(formOf(query.data?.record));
  }

  // A failed read must not offer a fresh form: saving it would overwrite the day's inspection.
  if (query.data === undefined) {
    return query.isError ? <ErrorText message={query.error.message} /> : <Loading />;
  }
  // A loaded answer without a record means not inspected yet, unlike the undefined data above,
  // which means no answer.
  const record = query.data.record ?? null;

  const submit = () => {
    // The whole checklist is sent, not only the switches that changed, while blank defects are
    // left out of the body.
    const defectsNoted = form.defects.trim();
    void saving.run(() =>
      writes.saveInspection({
        date: day,
        routeId,
        checklist: form.checklist,
        ...(defectsNoted ? { defectsNoted } : {}),
      }),
    );
  };

  return (
    <Card>
      <Title>Pre-trip inspection</Title>
      {record ? (
        <Badge
          label={`${record.roadworthy ? 'Roadworthy' : 'NOT roadworthy'} · by ${record.inspectedBy}`}
          tone={record.roadworthy ? 'success' : 'danger'}
        />
      ) : (
        <Muted>{`Not inspected yet for ${prettyDate(day)}.`}</Muted>
      )}
      {INSPECTION_CHECKS.map((check) => (
        <LabelledRow key={check.key} label={check.label}>
          <Switch
            accessibilityLabel={check.label}
            value={form.checklist[check.key]}
            disabled={!mayEdit}
            accessibilityState={{ disabled: !mayEdit, checked: form.checklist[check.key] }}
            onValueChange={(on) =>
              setForm((f) => ({ ...f, checklist: { ...f.checklist, [check.key]: on } }))
            }
            trackColor={{ true: colors.success, false: colors.border }}
          />
        </LabelledRow>
      ))}
      <Field
        label="Defects noted"
        value={form.defects}
        editable={mayEdit}
        multiline
        onChangeText={(defects) => setForm((f) => ({ ...f, defects }))}
      />
      <ErrorText message={saving.error} />
      {mayEdit ? (
        <Button
          label={record ? 'Update inspection' : 'Submit inspection'}
          onPress={submit}
          loading={saving.busy}
        />
      ) : null}
    </Card>
  );
}
