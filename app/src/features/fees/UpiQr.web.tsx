/*
 * Encodes the link as SVG text in an effect and shows it as a data URI image with a hint. Nothing
 * is rendered until the code is ready or if encoding fails.
 */
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Muted } from '@/components/Muted';
import { useTexts } from '@/lib/i18n';

import { feeTexts } from './texts';

/** The UPI link as a QR code to scan with a phone's UPI app, drawn as an SVG. */
export function UpiQr({ link }: { link: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  const { t } = useTexts(feeTexts);
  useEffect(() => {
    // Encoding is asynchronous: the cleanup clears this flag, so a late result for an earlier link
    // cannot replace the newer code, nor set state after unmounting.
    let live = true;
    QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
      .then((text) => live && setSvg(text))
      .catch(() => live && setSvg(null));
    return () => {
      live = false;
    };
  }, [link]);
  if (!svg) return null;
  return (
    <View style={styles.box}>
      <Image
        accessibilityLabel={t('qrLabel')}
        source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` }}
        style={styles.qr}
      />
      <Muted>{t('qrHint')}</Muted>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 4 },
  qr: { width: 220, height: 220 },
});
