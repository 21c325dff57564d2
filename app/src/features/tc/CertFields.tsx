/*
 * Turns a transfer certificate into labelled rows of text, in the order of the shared field list.
 * Given the records' values as well, it formats both sides the same way and adds a note where the
 * two texts differ.
 */
import { TC_CERTIFICATE_FIELDS, type TcCertificate } from '@marivel/common';
import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '@/components/theme';
import { rupees } from '@/lib/format';

/** How a certificate field reads: dues in rupees, lists joined, "—" for nothing. */
export function certValue(key: keyof TcCertificate, value: unknown): string {
  // Comes before the general cases, which would print 1500.4 as it stands instead of '₹1,500.40'.
  if (key === 'duesOutstanding') return rupees(value as number);
  if (Array.isArray(value)) return value.length > 0 ? value.join(', ') : '—';
  // Only these count as nothing: a 0, such as no days present, goes on and reads '0'.
  if (value === undefined || value === null || value === '') return '—';
  return String(value);
}

/**
 * The certificate's fields in order; the issuer's own fields only once they are set. A field the
 * office corrected says so, with what the records give (`records`).
 */
export function CertFields({
  certificate,
  records,
}: {
  certificate: Partial<TcCertificate>;
  records?: Partial<TcCertificate>;
}) {
  const issuedOnly = new Set<keyof TcCertificate>([
    'generalConduct',
    'nccScoutGuide',
    'gamesPlayed',
    'remarks',
    'dateOfLeaving',
    'dateOfIssue',
  ]);
  // An unset field of the issuer drops its row; any other unset field keeps its row and reads '—'.
  const rows = TC_CERTIFICATE_FIELDS.filter(
    ([key]) => !issuedOnly.has(key) || Boolean(certificate[key]),
  );
  return (
    <View style={styles.box}>
      {rows.map(([key, label]) => {
        const value = certValue(key, certificate[key]);
        // Texts are compared, so two separate lists with the same subjects count as equal. With 98
        // on the certificate and 100 in the records, the note reads 'Corrected · records: 100'.
        // Without `records` the value is compared with itself and no note appears.
        const fromRecords = records ? certValue(key, records[key]) : value;
        return (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <View style={styles.values}>
              <Text style={styles.value}>{value}</Text>
              {fromRecords !== value ? (
                <Text style={styles.note}>{`Corrected · records: ${fromRecords}`}</Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs },
  row: { flexDirection: 'row', gap: space.md },
  label: { width: 150, fontSize: 13, color: colors.muted },
  values: { flex: 1 },
  value: { fontSize: 14, color: colors.text },
  note: { fontSize: 12, color: colors.warning },
});
