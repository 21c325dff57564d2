export const colors = {
  primary: '#1e3a8a',
  primaryDark: '#172554',
  accent: '#fcd34d',
  bg: '#f8fafc',
  card: '#ffffff',
  text: '#0f172a',
  muted: '#5a697e',
  border: '#e2e8f0',
  danger: '#da1c46',
  dangerBg: '#fff1f2',
  success: '#04825b',
  successBg: '#ecfdf5',
  warning: '#ac5f05',
  warningBg: '#fffbeb',
  /** Text and icons drawn on the primary colour (headers, filled buttons, the auth pages). */
  onPrimary: '#ffffff',
  onPrimaryMuted: '#cbd5e1',
  onPrimarySoft: '#dbeafe',
  /** A light wash of the primary colour: tiles, a chosen row. */
  primaryWash: '#eff6ff',
  /** See-through white over the primary colour: the child switcher's pill, the child card's boxes. */
  glass: 'rgba(255,255,255,0.18)',
  glassFaint: 'rgba(255,255,255,0.12)',
  /** Behind a sheet that opens over the screen. */
  backdrop: 'rgba(15,23,42,0.5)',
} as const;

export const radius = { sm: 8, md: 12, lg: 16 } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** A card's head: the title on the left, a badge or an action on the right. */
export const headRow = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: space.sm,
} as const;
