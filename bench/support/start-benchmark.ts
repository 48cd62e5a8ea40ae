// Starts one benchmark (its path the first argument) with the browser's device services in place,
// as in the app. Loaded here rather than by `--import`: a worker thread inherits the process's
// `--import`s but not tsx's loader, so one started by the code a benchmark measures could not
// load a TypeScript preload.
import { pathToFileURL } from 'node:url';
import './web-platform';

const [file, ...rest] = process.argv.slice(2);
if (!file) throw new Error('start-benchmark: name the benchmark file to run');
process.argv = [process.argv[0]!, file, ...rest];
await import(pathToFileURL(file).href);
