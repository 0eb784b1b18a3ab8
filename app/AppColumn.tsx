import type { ReactNode } from 'react';

/** Phones draw the app on the whole window (the web build draws it as a column: AppColumn.web.tsx). */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}
