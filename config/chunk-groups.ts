// Groups of small modules that the bundler would otherwise write each into a file of its own, where every screen
// that loads one of them loads the others too, or all but a few hundred bytes of them. A phone fetches a first
// visit's files a few at a time, a round trip each, so a first visit waits on the number of its files more than
// on their size; and each file carries import lines and compression overhead of its own. The weights of every
// screen's first visit are held by bench/budget.test.ts.
import type { Rolldown } from 'vite';

type Group = NonNullable<
  Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>['groups']
>[number];

export const CHUNK_GROUPS: Group[] = [
  // Everything the entry loads at its start stays in the entry: once any group is named, the bundler would
  // otherwise write Vue and the entry's shared modules into files of their own.
  { name: 'index', tags: ['$initial'], priority: 10 },
  // The deployment settings, the configuration record read from them and the helper of every component with
  // scoped styles: nearly every screen loads all three, and the rest 0.4 KB more than they need. Their own
  // modules only: what they import stays where it is.
  {
    name: 'config',
    test: /[\\/]src[\\/]app[\\/](deploy|app-info)\.ts$|plugin-vue:export-helper$/,
    includeDependenciesRecursively: false,
  },
  // What the home screen and the fee screen share besides: the query's history with the answer handed over, and
  // the chevron both draw (the pay screen reads one key of the history and takes the chevron's 0.1 KB with it).
  {
    name: 'history',
    test: /[\\/]src[\\/]pages[\\/]_fee[\\/]history\.ts$|virtual:icon\/chevron$/,
    includeDependenciesRecursively: false,
  },
];
