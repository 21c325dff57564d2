/*
 * Shows the bus routes as a pick list beside one editing pane, which holds either a blank form for
 * a new route or the cards of the chosen one. The id of the choice is the state that links the two
 * panes, while the routes themselves come from the query cache. Every card copies its own part of
 * the route into a local draft and sends it through useTransportWrites inside a useAction run. A
 * write waits for the route list to be refetched, so the cards then get a fresh route prop while
 * the drafts stay as typed, except for stops, which are rebuilt from the answer.
 */
import { BUS_FITTINGS, BUS_PAPERS, BUS_ROUTE_STATUSES, type BusRoute } from '@marivel/common';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChoiceCard } from '@/components/ChoiceCard';
import { Chips } from '@/components/Chips';
import { DayField, Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, headRow, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { TwoPane } from '@/components/TwoPane';
import { Columns, Column, PageWidth, useWide } from '@/components/wide';
import { isYmd } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';
import { useAction } from '@/lib/useAction';

import { paperBadge } from './compliance';
import { LabelledRow, Pill } from './parts';
import { useBusRoutes, useTransportWrites } from './queries';
import {
  detailsBody,
  detailsProblem,
  draftKey,
  draftsOfStops,
  moveStop,
  stopsBody,
  stopsProblem,
  type RouteDetailsDraft,
  type StopDraft,
} from './routeForm';

/**
 * Shares the chosenId state with real route ids, so it must never equal the id of a route.
 */
const NEW = 'new';

/** The office's set-up of the buses: routes and crews, stops, papers and fittings. */
export function TransportSetup() {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const routes = useBusRoutes();
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Data is undefined only until a first load succeeds. A later refetch that fails keeps the
  // earlier list, so the screen and its drafts stay up.
  if (routes.data === undefined) {
    return <FirstLoad error={routes.isError ? routes.error.message : null} refresh={routes} />;
  }
  // Null when nothing is chosen, when the new-route form is open, and when the chosen id is no
  // longer in the refetched list; in the last case the main pane goes empty.
  const chosen = routes.data.find((r) => r.id === chosenId) ?? null;
  const side = (
    <>
      <Button label="+ Add route" onPress={() => setChosenId(NEW)} />
      {routes.data.length === 0 ? <Muted>No bus routes yet.</Muted> : null}
      {routes.data.map((r) => (
        <ChoiceCard
          key={r.id}
          label={`Route ${r.routeNumber}`}
          chosen={r.id === chosenId}
          onPress={() => setChosenId(r.id)}
        >
          <View style={headRow}>
            <Text style={styles.choiceTitle}>{`${r.routeNumber} · ${r.routeName}`}</Text>
            {r.operationalStatus === 'Active' ? null : (
              <Badge label={r.operationalStatus} tone="warning" />
            )}
          </View>
          <Muted>{`${r.vehicleNumber} · ${r.stops.length} stop(s)`}</Muted>
        </ChoiceCard>
      ))}
    </>
  );
  const back = () => setChosenId(null);
  // The key on RouteEditor makes React build a new editor when another route is chosen. Without it
  // the cards would keep the drafts of the previous route, since their state is filled only on
  // mount.
  return (
    <Screen refreshing={routes.isRefetching} onRefresh={() => void routes.refetch()}>
      <PageWidth max={1200}>
        <TwoPane
          side={side}
          main={
            chosenId === NEW ? (
              <NewRoute onBack={back} onAdded={setChosenId} />
            ) : chosen ? (
              <RouteEditor key={chosen.id} route={chosen} onBack={back} />
            ) : null
          }
        />
      </PageWidth>
    </Screen>
  );
}

/**
 * Gives a way back to the list on narrow screens; when useWide reports a wide one it draws
 * nothing.
 */
function BackToRoutes({ onBack }: { onBack: () => void }) {
  const wide = useWide();
  if (wide) return null;
  return (
    <View style={styles.backRow}>
      <Pill label="← All routes" onPress={onBack} />
    </View>
  );
}

/**
 * A new route starts as Active with the other fields blank. The blanks fail detailsProblem, so the
 * add button stays disabled until the required ones are filled.
 */
const emptyDetails: RouteDetailsDraft = {
  routeNumber: '',
  routeName: '',
  operationalStatus: 'Active',
  vehicleNumber: '',
  capacity: '',
  driverName: '',
  driverPhone: '',
  attendantName: '',
};

/**
 * Turns a stored route into text fields: 40 seats become '40' here, and detailsBody makes them the
 * number 40 again on save.
 */
const detailsOf = (r: BusRoute): RouteDetailsDraft => ({
  routeNumber: r.routeNumber,
  routeName: r.routeName,
  operationalStatus: r.operationalStatus,
  vehicleNumber: r.vehicleNumber,
  capacity: String(r.capacity),
  driverName: r.driverName,
  driverPhone: r.driverPhone,
  attendantName: r.attendantName,
});

type DetailField = {
  /**
   * Status is left out because it is picked from chips, not typed; the remaining keys all hold
   * plain strings that a Field can edit.
   */
  key: Exclude<keyof RouteDetailsDraft, 'operationalStatus'>;
  label: string;
  narrow?: boolean;
  keyboard?: keyof typeof KEYBOARDS;
};

/**
 * Props spread onto a Field. They only hint which keyboard to show and do not filter pasted text,
 * so detailsProblem still has to check the value. The const assertion keeps the literal types that
 * the text input props expect.
 */
const KEYBOARDS = {
  capitals: { autoCapitalize: 'characters' },
  digits: { keyboardType: 'number-pad', inputMode: 'numeric' },
  phone: { keyboardType: 'phone-pad', inputMode: 'tel' },
} as const;

/** The route's fields, two to a line where the screen has room, then the attendant alone. */
const DETAIL_LINES: DetailField[][] = [
  [
    { key: 'routeNumber', label: 'Route number', narrow: true, keyboard: 'capitals' },
    { key: 'routeName', label: 'Route name' },
  ],
  [
    { key: 'vehicleNumber', label: 'Vehicle number', keyboard: 'capitals' },
    { key: 'capacity', label: 'Seats', narrow: true, keyboard: 'digits' },
  ],
  [
    { key: 'driverName', label: 'Driver' },
    { key: 'driverPhone', label: "Driver's phone", keyboard: 'phone' },
  ],
  [{ key: 'attendantName', label: 'Attendant (optional)' }],
];

/**
 * Holds no state of its own: the parent owns the draft and gets a whole new one on each change,
 * which lets the new-route form and the details card share these inputs.
 */
function DetailsFields({
  value,
  onChange,
}: {
  value: RouteDetailsDraft;
  onChange: (v: RouteDetailsDraft) => void;
}) {
  // Takes the field first and returns its change handler. The copy is built from the value of the
  // current render, with just that one key replaced.
  const set = (k: keyof RouteDetailsDraft) => (v: string) => onChange({ ...value, [k]: v });
  // A field without a keyboard spreads null, which adds no props.
  const field = (f: DetailField) => (
    <Field
      key={f.key}
      label={f.label}
      value={value[f.key]}
      onChangeText={set(f.key)}
      {...(f.keyboard ? KEYBOARDS[f.keyboard] : null)}
    />
  );
  // A line with one field is drawn without the row wrapper, so it takes the full width. The keys
  // come from the field names, which are unique across the lines.
  return (
    <>
      {DETAIL_LINES.map((line) =>
        line.length === 1 ? (
          field(line[0])
        ) : (
          <View key={line[0].key} style={styles.pair}>
            {line.map((f) => (
              <View key={f.key} style={f.narrow ? styles.narrowField : styles.wideField}>
                {field(f)}
              </View>
            ))}
          </View>
        ),
      )}
      <Chips
        label="Status"
        options={BUS_ROUTE_STATUSES}
        value={value.operationalStatus}
        onChange={set('operationalStatus')}
      />
    </>
  );
}

/**
 * Keeps its draft until the route is added; then onAdded puts the new id into chosenId, which
 * swaps this form for the editor of that route.
 */
function NewRoute({ onBack, onAdded }: { onBack: () => void; onAdded: (id: string) => void }) {
  const writes = useTransportWrites();
  const action = useAction();
  const [draft, setDraft] = useState(emptyDetails);
  const problem = detailsProblem(draft);
  const add = () =>
    void action.run(async () => {
      // addRoute resolves after the list has been refetched, so the new id can be found there when
      // onAdded selects it. Selecting earlier would show an empty pane until the list caught up.
      // If the post throws, onAdded is not reached and the draft remains.
      const route = await writes.addRoute(detailsBody(draft));
      onAdded(route.id);
    });
  return (
    <Card>
      <BackToRoutes onBack={onBack} />
      <Title>New bus route</Title>
      <Muted>Stops, papers and fittings follow once the route is added.</Muted>
      <DetailsFields value={draft} onChange={setDraft} />
      {problem ? <Muted>{problem}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Add route" onPress={add} loading={action.busy} disabled={problem !== null} />
    </Card>
  );
}

/**
 * The cards save separately, each sending just its own fields, so saving one leaves unsaved edits
 * in the others alone. The title shows the saved name from the route prop, not the name being
 * typed.
 */
function RouteEditor({ route, onBack }: { route: BusRoute; onBack: () => void }) {
  return (
    <>
      <BackToRoutes onBack={onBack} />
      <Title>{`Route ${route.routeNumber} · ${route.routeName}`}</Title>
      <Columns>
        <Column>
          <DetailsCard route={route} />
          <StopsCard route={route} />
        </Column>
        <Column>
          <PapersCard route={route} />
          <FittingsCard route={route} />
        </Column>
      </Columns>
    </>
  );
}

function DetailsCard({ route }: { route: BusRoute }) {
  const writes = useTransportWrites();
  const action = useAction();
  // Read from the route once, on mount. Later refetches change the route prop but do not overwrite
  // what is being typed.
  const [draft, setDraft] = useState(() => detailsOf(route));
  const problem = detailsProblem(draft);
  // The route prop goes along with the body because editRoute needs its id and its updatedAt.
  const save = () =>
    void action.run(() => writes.editRoute(route, detailsBody(draft)), {
      success: 'Route details saved.',
    });
  return (
    <Card>
      <Title>Route, bus and crew</Title>
      <DetailsFields value={draft} onChange={setDraft} />
      {problem ? <Muted>{problem}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
      <Button
        label="Save route details"
        onPress={save}
        loading={action.busy}
        disabled={problem !== null}
      />
    </Card>
  );
}

function PapersCard({ route }: { route: BusRoute }) {
  const today = useSchoolToday();
  const writes = useTransportWrites();
  const action = useAction();
  // Drafts are keyed by the paper's key, so a paper added to BUS_PAPERS gets its input, check and
  // save without a change here.
  const [days, setDays] = useState<Record<string, string>>(() =>
    Object.fromEntries(BUS_PAPERS.map((p) => [p.key, route[p.key]])),
  );
  // Finds the first paper whose text is neither blank nor a valid day. Blank is allowed, so a date
  // can be cleared and saved as an empty string.
  const bad = BUS_PAPERS.find((p) => days[p.key].trim() !== '' && !isYmd(days[p.key].trim()));
  // Sends the paper keys and no others, trimmed in the same way as the check above, so '
  // 2025-08-13 ' passes and goes out as '2025-08-13'.
  const save = () =>
    void action.run(
      () =>
        writes.editRoute(
          route,
          Object.fromEntries(BUS_PAPERS.map((p) => [p.key, days[p.key].trim()])),
        ),
      { success: 'Papers saved.' },
    );
  return (
    <Card>
      <Title>Papers</Title>
      <Muted>
        The day each paper runs out (YYYY-MM-DD). A bus with a paper run out or not recorded is not
        roadworthy.
      </Muted>
      {BUS_PAPERS.map((p) => {
        // The badge follows the draft, not the saved value. A half-typed day such as '2025-08' is
        // passed as an empty string and shows 'Not recorded', so paperBadge never has to count
        // days from an invalid date.
        const badge = paperBadge(isYmd(days[p.key].trim()) ? days[p.key].trim() : '', today);
        return (
          <View key={p.key} style={styles.paper}>
            <View style={styles.wideField}>
              <DayField
                label={`${p.label} expires`}
                placeholder="YYYY-MM-DD"
                value={days[p.key]}
                onChangeText={(v) => setDays((d) => ({ ...d, [p.key]: v }))}
              />
            </View>
            <Badge label={badge.label} tone={badge.tone} />
          </View>
        );
      })}
      {bad ? (
        <Muted>{`Enter the day the ${bad.label.toLowerCase()} expires as YYYY-MM-DD.`}</Muted>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Save papers" onPress={save} loading={action.busy} disabled={Boolean(bad)} />
    </Card>
  );
}

function FittingsCard({ route }: { route: BusRoute }) {
  const writes = useTransportWrites();
  const action = useAction();
  // One boolean per fitting, copied on mount. There is no text to check, so the save button has no
  // problem test.
  const [fitted, setFitted] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(BUS_FITTINGS.map((f) => [f.key, route[f.key]])),
  );
  // Sends every fitting in the map, including those whose switch was not touched.
  const save = () =>
    void action.run(() => writes.editRoute(route, fitted), { success: 'Fittings saved.' });
  return (
    <Card>
      <Title>Safety fittings</Title>
      {BUS_FITTINGS.map((f) => (
        <LabelledRow key={f.key} label={f.label}>
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>{fitted[f.key] ? 'Fitted' : 'Missing'}</Text>
            <Switch
              accessibilityLabel={f.label}
              value={fitted[f.key]}
              accessibilityState={{ checked: fitted[f.key] }}
              onValueChange={(on) => setFitted((m) => ({ ...m, [f.key]: on }))}
              trackColor={{ true: colors.success, false: colors.border }}
            />
          </View>
        </LabelledRow>
      ))}
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Save fittings" onPress={save} loading={action.busy} />
    </Card>
  );
}

/**
 * Edits the whole list locally: adding, moving, renaming and removing reach the server only with
 * the save, which sends the full list in its shown order.
 */
function StopsCard({ route }: { route: BusRoute }) {
  const writes = useTransportWrites();
  const action = useAction();
  // Each draft gets its stop's present name as `was` and a fresh row key.
  const [stops, setStops] = useState<StopDraft[]>(() => draftsOfStops(route.stops));
  const problem = stopsProblem(stops);
  // Patches the row at one index and leaves the others as the same objects. The updater form works
  // from the latest list, so quick successive edits do not lose one another.
  const change = (i: number, patch: Partial<StopDraft>) =>
    setStops((list) => list.map((s, j) => (j === i ? { ...s, ...patch } : s)));
  const save = () =>
    void action.run(
      async () => {
        const saved = await writes.setStops(route, stopsBody(stops));
        // Rebuilds the drafts from the saved stops so that `was` moves on. After 'Market' is
        // renamed to 'Bazaar', the next save must send 'Bazaar' as the old name; the earlier
        // drafts would still say 'Market'. New rows also gain a `was` here.
        setStops(draftsOfStops(saved.stops));
      },
      { success: 'Stops saved.' },
    );
  return (
    <Card>
      <Title>Stops</Title>
      <Muted>
        In the order the bus reaches them. A stop students board at keeps them when renamed.
      </Muted>
      {stops.length === 0 ? <Muted>No stops yet.</Muted> : null}
      {stops.map((s, i) => {
        // Used in the button labels for screen readers; a row with a blank name is called by its
        // place, such as 'stop 3'.
        const name = s.stopName.trim() || `stop ${i + 1}`;
        // The row key is the draft's own key, not its index or name, so an input keeps its focus
        // and state while rows move or the name is typed.
        return (
          <View key={s.key} style={styles.stop} role="group" aria-label={`Stop ${i + 1}`}>
            <View style={styles.pair}>
              <View style={styles.timeField}>
                <Field
                  label={`Time of stop ${i + 1}`}
                  placeholder="07:30"
                  value={s.scheduledTime}
                  onChangeText={(scheduledTime) => change(i, { scheduledTime })}
                  autoCapitalize="none"
                />
              </View>
              <View style={styles.wideField}>
                <Field
                  label={`Name of stop ${i + 1}`}
                  value={s.stopName}
                  onChangeText={(stopName) => change(i, { stopName })}
                />
              </View>
            </View>
            <View style={styles.stopActions}>
              <Pill
                label="↑"
                a11yLabel={`Move ${name} up`}
                onPress={() => setStops((l) => moveStop(l, i, -1))}
              />
              <Pill
                label="↓"
                a11yLabel={`Move ${name} down`}
                onPress={() => setStops((l) => moveStop(l, i, 1))}
              />
              <Pill
                label="Remove"
                a11yLabel={`Remove ${name}`}
                onPress={() => setStops((l) => l.filter((_, j) => j !== i))}
              />
            </View>
          </View>
        );
      })}
      <Button
        label="+ Add stop"
        variant="secondary"
        onPress={() =>
          setStops((l) => [...l, { stopName: '', scheduledTime: '', key: draftKey() }])
        }
      />
      {problem ? <Muted>{problem}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Save stops" onPress={save} loading={action.busy} disabled={problem !== null} />
    </Card>
  );
}

/**
 * In a pair the fields start from bases of 180 and 100 and share spare room 2 to 1: with 120 to
 * spare after the gap they become 260 and 140. When the bases do not fit, the second wraps below.
 * The minimum width on the switch text holds its place as the word changes.
 */
const styles = StyleSheet.create({
  choiceTitle: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
  backRow: { flexDirection: 'row' },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  wideField: { flexGrow: 2, flexBasis: 180, minWidth: 0 },
  narrowField: { flexGrow: 1, flexBasis: 100, minWidth: 0 },
  timeField: { width: 96 },
  paper: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: space.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  switchText: { fontSize: 13, color: colors.muted, minWidth: 52, textAlign: 'right' },
  stop: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.bg,
  },
  stopActions: { flexDirection: 'row', gap: space.sm },
});
