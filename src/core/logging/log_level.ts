// Stored and sent by name, never by index, so the members can be reordered safely.
export const LogLevel = {
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];
