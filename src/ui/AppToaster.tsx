import { useEffect } from 'react';
import { Toaster } from 'sonner';
import { toasterIsMounted } from './toasts';

/** The one toaster, above the mini player so a message never hides its controls. */
export default function AppToaster() {
  // the toaster listens from its own effect, which runs before this one
  useEffect(() => toasterIsMounted(), []);
  return <Toaster dir="rtl" offset={{ bottom: 96 }} mobileOffset={{ bottom: 96 }} />;
}
