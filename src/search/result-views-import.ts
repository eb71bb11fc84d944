import type * as ResultViews from './result-views';

type ImportResultViews = () => Promise<typeof ResultViews>;

// On the web the result views come with the shell's one deferred chunk, which the shell names
// here at start: a chunk of their own would share code with the other pages, and the web export
// loads code that chunks share before the first paint.
let source: ImportResultViews | undefined;

export function provideResultViews(load: ImportResultViews): void {
  source = load;
}

export function importResultViews(): Promise<typeof ResultViews> {
  return source !== undefined
    ? source()
    : Promise.reject(new Error('no source for the result views'));
}
