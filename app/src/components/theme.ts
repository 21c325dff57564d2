export const colors = {
  primary: '#1e3a8a',
  primaryDark: '#172554',
  accent: '#fcd34d',
  bg: '#f8fafc',
  card: '#ffffff',
  text: '#0f172a',
  muted: '#64748b',
  border: '#e2e8f0',
  danger: '#e11d48',
  dangerBg: '#fff1f2',
  success: '#059669',
  successBg: '#ecfdf5',
  warning: '#d97706',
  warningBg: '#fffbeb',
} as const;

export const radius = { sm: 8, md: 12, lg: 16 } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
