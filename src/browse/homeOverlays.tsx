// The home screen's drawer and dialogs, fetched when one of them first opens (and ahead of that once the
// device is idle): while they are closed they are only code the first screen would wait for.
export { HomeDrawer } from './homeDrawer';
export { HomeExitDialog, HomeRegionDialog } from './homeDialogs';
