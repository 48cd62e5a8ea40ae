// Starts one benchmark (its path the first argument) with the browser's device services in place,
// as in the app. Loaded here rather than by `--import`: a worker thread inherits the process's
// `--import`s but not tsx's loader, so one started by the code a benchmark measures could not
// load a TypeScript preload.
import { pathToFileURL } from 'node:url';
import { runExitWork } from './exit-work';
import './web-platform';

const [file, ...rest] = process.argv.slice(2);
if (!file) throw new Error('start-benchmark: name the benchmark file to run');
process.argv = [process.argv[0]!, file, ...rest];
try {
  await import(pathToFileURL(file).href);
} finally {
  // A benchmark that threw still drops what it made for itself (its seeds); then its error ends it.
  await runExitWork();
}
// A benchmark does all its work in its module's top-level code, so it has ended here. What is
// left would only hold the process open: a client's reconnect timer that a disconnect leaves
// running, an idle keep-alive socket. The process ends now, with the benchmark's exit code, once
// its own exit work is done and its output written.
await Promise.all([process.stdout, process.stderr].map((stream) => new Promise<void>((resolve) => stream.write('', () => resolve()))));
process.exit();
