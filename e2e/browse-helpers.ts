// These steps live in steps.ts now; the names stay here for journeys that
// still import them from this file.
export { DEMO, pickProvince, servePicturesHere, until, watchRequests } from './steps';
