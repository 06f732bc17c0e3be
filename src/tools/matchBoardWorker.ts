// The worker thread of the app's board builds: it reads a match folder's episodes and finds the key
// moments while the app's main thread goes on with the overlay, the pipeline and the windows. Started
// by the build (matchBoard/analysisWorker.ts), never on its own.
import { parentPort } from 'node:worker_threads';
import { serveAnalysis } from './matchBoard/analysisWorker.js';

if (parentPort) serveAnalysis(parentPort);
