import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { downloadPdf, sharePdf, type DocumentOutcome } from '@/lib/documents';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { ActionStatus } from './ActionStatus';
import { Button } from './Button';
import { commonTexts } from './texts';
import { space } from './theme';

type Props = {
  /** The service path of the PDF (built with apiPath). */
  path: string;
  /** The file's name when saved: "Receipt-R-1042.pdf". */
  fileName: string;
};

/** "Download PDF" and "Share" for one printable document. */
export function PdfButtons({ path, fileName }: Props) {
  const { t } = useTexts(commonTexts);
  const action = useAction();
  const [which, setWhich] = useState<'download' | 'share' | null>(null);
  const run = (kind: 'download' | 'share') => {
    setWhich(kind);
    void action.run(() => (kind === 'download' ? downloadPdf : sharePdf)(path, fileName), {
      success: (outcome: DocumentOutcome) => (outcome === 'downloaded' ? t('downloaded') : ''),
    });
  };
  return (
    <View style={styles.box}>
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <Button
            label={t('downloadPdf')}
            variant="secondary"
            loading={action.busy && which === 'download'}
            disabled={action.busy}
            onPress={() => run('download')}
          />
        </View>
        <View style={styles.grow}>
          <Button
            label={t('share')}
            variant="secondary"
            loading={action.busy && which === 'share'}
            disabled={action.busy}
            onPress={() => run('share')}
          />
        </View>
      </View>
      <ActionStatus error={action.error} success={action.success} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs },
  // Side by side where both labels fit on one line, one above the other in a narrow card.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  grow: { flexGrow: 1, flexBasis: 140 },
});
