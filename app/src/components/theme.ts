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
} as const;

export const radius = { sm: 8, md: 12, lg: 16 } as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;
