// The toast library, in a chunk of its own: see toaster.ts.
export { toast, Toaster } from 'sonner';
