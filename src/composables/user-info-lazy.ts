// The driver's record as the home screen fetches it on demand, once it has painted. Only ever imported on demand,
// this module is the face of a chunk of its own; asking for user-info.ts itself, which screens import too, would
// make the bundler build it a namespace object from its runtime helpers, a file more on those screens' first visits.
export { ensureUserInfo } from './user-info';
