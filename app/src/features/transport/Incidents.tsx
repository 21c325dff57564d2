/*
 * Lists the incidents of one route and, for those who may edit, logs new ones and resolves or
 * reopens those listed. The form and the cards share one action state: a write in progress
 * disables the button on each card, and its error appears in the form at the top. The form does
 * not depend on the list, so an incident can be logged while the list is loading or has failed.
 */
import { INCIDENT_CATEGORIES, type IncidentCategory } from '@marivel/common';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, space } from '@/components/theme';
import { prettyDate, prettyTime } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import { useIncidents, useTransportWrites } from './queries';

export function Incidents({ routeId, mayEdit }: { routeId: string; mayEdit: boolean }) {
  const incidents = useIncidents(routeId);
  const writes = useTransportWrites();
  const tab = useAction();
  // The first category is selected from the start, so a report has one even if no chip is pressed.
  const [category, setCategory] = useState<IncidentCategory>(INCIDENT_CATEGORIES[0]);
  const [notes, setNotes] = useState('');

  const log = () => {
    // Notes are optional: text of only spaces trims to an empty string, and the key is left out of
    // the body.
    const text = notes.trim();
    // The notes are cleared only when the run reports success, so a failed report keeps its text
    // for another try. The category stays selected in both cases.
    void tab
      .run(() => writes.logIncident({ routeId, category, ...(text ? { notes: text } : {}) }))
      .then((ok) => ok && setNotes(''));
  };

  let list;
  // Data is tested before the error, so a failed refetch leaves the older list on screen. The
  // error shows only when there is no list at all.
  if (incidents.data === undefined) {
    list = incidents.isError ? <ErrorText message={incidents.error.message} /> : <Loading />;
  } else if (incidents.data.length === 0) {
    list = <Muted>No incidents on this route.</Muted>;
  } else {
    list = incidents.data.map((incident) => {
      // Any status other than Open is handled as resolved: it gets the success tone and a button
      // that reopens the incident.
      const open = incident.status === 'Open';
      const when = `${prettyDate(incident.triggeredAt)} ${prettyTime(incident.triggeredAt)} · ${incident.triggeredBy}`;
      return (
        <Card key={incident.id}>
          <View style={styles.head}>
            <Text style={styles.category}>{incident.category}</Text>
            <Badge label={incident.status} tone={open ? 'danger' : 'success'} />
          </View>
          {incident.notes ? <Text style={styles.notes}>{incident.notes}</Text> : null}
          <Muted>
            {incident.resolvedBy ? `${when} · resolved by ${incident.resolvedBy}` : when}
          </Muted>
          {mayEdit ? (
            <Button
              variant="secondary"
              label={open ? 'Mark resolved' : 'Reopen'}
              disabled={tab.busy}
              onPress={() =>
                void tab.run(() =>
                  writes.setIncident(routeId, incident.id, open ? 'resolve' : 'reopen'),
                )
              }
            />
          ) : null}
        </Card>
      );
    });
  }

  return (
    <>
      {mayEdit ? (
        <Card>
          <Title>Report an incident</Title>
          <Chips options={INCIDENT_CATEGORIES} value={category} onChange={setCategory} />
          <Field label="What happened" value={notes} onChangeText={setNotes} multiline />
          <Muted>
            This logs the incident for the office — it does not call anyone. Phone emergency
            services directly if needed.
          </Muted>
          <Button variant="danger" label="Log incident" onPress={log} loading={tab.busy} />
          <ErrorText message={tab.error} />
        </Card>
      ) : null}
      {list}
    </>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  category: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  notes: { fontSize: 14, color: colors.text },
});
