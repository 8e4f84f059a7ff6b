// What the home needs once its first frame is out, in one chunk: the sections' cards and the start-up
// duties. One fetch beside the sections' answers, and one failure: the home's load notice, whose retry
// reloads the app, brings both back.
export * from './homeCards';
export { HomeStartupDuties } from './homeStartupDuties';
