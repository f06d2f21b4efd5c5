// The bridge as the entry fetches it on demand (a login told to the shell). Only ever imported on demand, this
// module is the face of a chunk of its own; asking for native.ts itself, which screens import too, would make the
// bundler build it a namespace object from its runtime helpers, a file more on those screens' first visits.
export { Native } from './native';
