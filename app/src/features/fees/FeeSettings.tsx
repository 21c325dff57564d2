/*
 * Edits the UPI ID and payee name in two text fields, filled from the saved settings when these
 * arrive. A blank ID is a valid entry that switches UPI off; any other needs both a well-formed ID
 * and a name before Save is enabled.
 */
import { useEffect, useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { useAction } from '@/lib/useAction';

import { useFeeSettings, useFeeWrites } from './queries';

const VPA = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

/** The school's UPI ID and payee name: parents can pay by UPI once they are set. */
export function FeeSettings() {
  const settings = useFeeSettings();
  const writes = useFeeWrites();
  const action = useAction();
  const [vpa, setVpa] = useState('');
  const [payeeName, setPayeeName] = useState('');
  const loaded = settings.data;
  // Stands before the early return because hooks must run on every render. Each new settings
  // object refills both fields.
  useEffect(() => {
    if (!loaded) return;
    setVpa(loaded.upi?.vpa ?? '');
    setPayeeName(loaded.upi?.payeeName ?? '');
  }, [loaded]);
  if (!loaded) {
    return (
      <FirstLoad error={settings.isError ? settings.error.message : null} refresh={settings} />
    );
  }
  // With a blank ID the payee name isn't checked, and an empty one is sent even if the field still
  // holds text.
  const clear = vpa.trim() === '';
  const ok = clear || (VPA.test(vpa.trim()) && payeeName.trim() !== '');
  return (
    <Screen>
      <Muted>
        Parents see &quot;Pay by UPI&quot; on their Fees page once the school&apos;s UPI ID is set.
        Leave it empty to turn UPI payments off.
      </Muted>
      <Field
        label="UPI ID"
        placeholder="school@bank"
        autoCapitalize="none"
        autoCorrect={false}
        value={vpa}
        onChangeText={setVpa}
      />
      <Field label="Payee name" value={payeeName} onChangeText={setPayeeName} />
      <Button
        label="Save"
        disabled={!ok || action.busy}
        loading={action.busy}
        onPress={() =>
          void action.run(
            () => writes.setUpi({ vpa: vpa.trim(), payeeName: clear ? '' : payeeName.trim() }),
            { success: 'Saved.' },
          )
        }
      />
      <ActionStatus error={action.error} success={action.success} />
    </Screen>
  );
}
