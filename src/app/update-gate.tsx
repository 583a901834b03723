// The gate that lets an offered or required update cover every page. It passes its page
// through until the update check is in place.
import type { ReactNode } from 'react';

export function UpdateGate({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
