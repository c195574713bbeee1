// npm run bench: prints one figure a line, `name: value unit`. Never fails on a time.
//
// `--smoke` runs every benchmark once on tiny inputs instead (npm test does, so that this
// command cannot break unseen); names after the options keep only the benchmarks whose file
// name contains one. `--report FILE` writes how many ran to their end and how many failed.
// A benchmark that throws is reported and the others still run; the exit code is then 1.
import { writeFileSync } from 'node:fs';
import type { BenchSize, Benchmark } from './benchmark';
import { chatLoadBench } from './chat_load';
import { chatOpenBench } from './chat_open';
import { firstPageBench } from './first_page';
import { geofenceEngineBench } from './geofence_engine';
import { organiserBoardBench } from './organiser_board';
import { photoUploadBench } from './photo_upload';
import { samplingPlanBench } from './sampling_plan';

/** Every benchmark, under its file's name in bench/, in the order they run. */
const BENCHMARKS: Record<string, Benchmark> = {
  geofence_engine: geofenceEngineBench,
  sampling_plan: samplingPlanBench,
  first_page: firstPageBench,
  photo_upload: photoUploadBench,
  chat_open: chatOpenBench,
  chat_load: chatLoadBench,
  organiser_board: organiserBoardBench,
};

const args = process.argv.slice(2);
const size: BenchSize = args.includes('--smoke') ? 'smoke' : 'full';
const reportAt = args.indexOf('--report');
const reportFile = reportAt >= 0 ? args[reportAt + 1] : undefined;
const filters = args.filter((arg, index) => !arg.startsWith('--') && (reportAt < 0 || index !== reportAt + 1));
const chosen = Object.keys(BENCHMARKS).filter(
  (name) => filters.length === 0 || filters.some((filter) => `bench/${name}.ts`.includes(filter)),
);

const outcome = { passed: 0, failed: 0 };
for (const name of chosen) {
  try {
    for (const line of await BENCHMARKS[name]!(size)) console.log(line);
    outcome.passed++;
    if (size === 'smoke') console.log(`bench ${name}: ran to its end`);
  } catch (error) {
    outcome.failed++;
    console.error(`bench ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
if (reportFile !== undefined) writeFileSync(reportFile, JSON.stringify(outcome));
if (size === 'smoke') console.log(`benchmarks (smoke run): ${outcome.passed} ran to their end, ${outcome.failed} failed`);
process.exit(outcome.failed > 0 ? 1 : 0);
