// The home screen's drawer and dialogs, fetched once its first frame is out: while they are closed they
// are only code the first screen would wait for.
export { ExitDialog } from '../ui/ExitDialog';
export { HomeDrawer } from './homeDrawer';
export { HomeStartupDialogs } from './homeStartupDialogs';
