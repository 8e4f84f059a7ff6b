// A part of the shell whose code may load on its own: until it is here it takes no room, and if it fails
// (its code could not be fetched, or it cannot render) it leaves its place empty; the pages and back go on.
import { Suspense, type ReactNode } from 'react';
import { Contained } from '../ui/Contained';

export function ShellPart({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Contained name={name}>
      <Suspense fallback={null}>{children}</Suspense>
    </Contained>
  );
}
