// What every benchmark is: a function of the size it runs at, answering its figures, one
// `name: value unit` a line. `full` is what `npm run bench` measures; `smoke` runs the same
// code once on tiny inputs, never timed, so that `npm test` sees a benchmark break.
export type BenchSize = 'smoke' | 'full';

export type Benchmark = (size: BenchSize) => Promise<string[]>;
